// Android's text layout reads a prop that React Native's types leave out.
export {};

declare module 'react-native' {
  interface TextPropsAndroid {
    /** The floor of a fitted text, in pixels. */
    minimumFontSize?: number;
  }
}
