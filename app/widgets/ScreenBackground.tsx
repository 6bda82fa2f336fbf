/**
 * A picture behind a whole screen, cut to cover it whatever the window's shape. The picture is held to
 * the screen's size: left to itself, a browser draws it at the picture's own width, and a window wider
 * than that shows a black strip beside it.
 */
import React from 'react';
import { ImageBackground, StyleSheet, type ImageSourcePropType } from 'react-native';

export function ScreenBackground({ source }: { source: ImageSourcePropType }): React.ReactElement {
  return (
    <ImageBackground
      source={source}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      imageStyle={styles.fill}
      accessibilityIgnoresInvertColors
      testID="screen-background"
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
