import { useState, type ReactNode } from 'react';
import { Pressable, View, type LayoutChangeEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest touch area of a control on either side, in layout units. */
const MIN_TOUCH_SIZE = 48;

export type TouchTargetProps = Omit<PressableProps, 'style' | 'children' | 'hitSlop'> & {
  /** How far the touch area reaches beyond what is drawn on every side, at the least. */
  slop?: number;
  /** The drawn box's own style; `pressed` tells whether a finger is on it. */
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  /** Placement of the whole control in its parent (alignment, flex share). */
  placement?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

type Size = { width: number; height: number };

function reach(slop: number, drawn: number | undefined): number {
  return drawn === undefined ? slop : Math.max(slop, Math.ceil((MIN_TOUCH_SIZE - drawn) / 2));
}

/**
 * A pressable whose touch area is at least 48 × 48 and reaches `slop` beyond what it draws, without moving or
 * changing the drawing: the area grows by padding that a negative margin of the same size takes back. The
 * browser preview has no hit slop, so the element's own box has to grow there; one form serves both.
 */
export function TouchTarget({ slop = 0, style, placement, children, testID, ...pressable }: TouchTargetProps) {
  const [drawn, setDrawn] = useState<Size | null>(null);
  const horizontal = reach(slop, drawn?.width);
  const vertical = reach(slop, drawn?.height);

  const measure = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    const next = { width: Math.round(layout.width), height: Math.round(layout.height) };
    setDrawn((last) => (last && last.width === next.width && last.height === next.height ? last : next));
  };

  return (
    <Pressable
      testID={testID}
      {...pressable}
      style={[
        placement,
        { paddingHorizontal: horizontal, paddingVertical: vertical, marginHorizontal: -horizontal, marginVertical: -vertical },
      ]}
    >
      {({ pressed }) => (
        <View testID={testID ? `${testID}.drawn` : undefined} onLayout={measure} style={typeof style === 'function' ? style({ pressed }) : style}>
          {children}
        </View>
      )}
    </Pressable>
  );
}
