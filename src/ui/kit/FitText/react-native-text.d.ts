// React Native's own parts that the fitted text reaches past the public API for, typed as far as it uses them.
declare module 'react-native/Libraries/Renderer/shims/ReactNativeViewConfigRegistry' {
  /** The view config a host component's props are filtered by before they go to the native side. */
  export function get(name: string): { validAttributes: Record<string, unknown> };
}

declare module 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload' {
  /** The props a host component hands the native side: those its view config lists. */
  export function create(props: object, validAttributes: Record<string, unknown>): Record<string, unknown> | null;
}
