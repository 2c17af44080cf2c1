/*
 * Offers the vehicle types as radio tiles. The component keeps no state: `selected` decides which
 * tile is highlighted, a press hands that tile's type to `onSelect`, and the highlight moves when
 * the caller renders again with the new value.
 */
import { Pressable, StyleSheet } from 'react-native';

import { VEHICLE_LABELS, VEHICLE_TYPES, vehicleIcon, type VehicleType } from '../../domain';
import { AppText, colors, Icon, radius, Row, type IconName } from '../../ui';

export type VehicleTilesProps = {
  selected: VehicleType;
  onSelect: (type: VehicleType) => void;
};

/** The four vehicle types, two to a line, the first on the right. */
export function VehicleTiles({ selected, onSelect }: VehicleTilesProps) {
  // The slices reach indexes 0 to 3, so a fifth entry in VEHICLE_TYPES would not be drawn without
  // a third slice.
  const lines = [VEHICLE_TYPES.slice(0, 2), VEHICLE_TYPES.slice(2, 4)];
  return (
    <>
      {lines.map((line) => (
        <Row key={line.join()} gap={10}>
          {line.map((type) => {
            const isSelected = type === selected;
            const tone = isSelected ? colors.primary : colors.muted;
            return (
              <Pressable
                key={type}
                testID={`register.vehicle.${type}`}
                role="radio"
                aria-label={VEHICLE_LABELS[type]}
                aria-checked={isSelected}
                onPress={() => onSelect(type)}
                style={[styles.tile, isSelected ? styles.selected : styles.plain]}
              >
                <Icon name={vehicleIcon(type) as IconName} size={34} color={tone} />
                <AppText weight="bold" color={isSelected ? colors.primary : colors.ink} center>
                  {VEHICLE_LABELS[type]}
                </AppText>
              </Pressable>
            );
          })}
        </Row>
      ))}
    </>
  );
}

/**
 * The border width sits in `tile`, and the two variants change colours alone, so selecting a tile
 * does not shift the layout.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 14, borderRadius: radius.md, borderWidth: 2 },
  selected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  plain: { borderColor: colors.border, backgroundColor: colors.card },
});
