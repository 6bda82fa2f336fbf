import React from 'react';
import { Text, type TextProps } from 'react-native';

type IconProps<Name extends string> = TextProps & { name: Name; size?: number; color?: string };

/**
 * An icon set drawn with its cut-down font in a browser. The page is told of the font, and the browser
 * fetches it once text in it is laid out; till then the icon stays blank (the browsers' default wait
 * for a font) rather than showing another font's character. The icon library's own component would bring a font loader and the asset library
 * along, a tenth of the first screen's script.
 *
 * `fontFile`: the font as the web build requires it, which is the address of the exported file.
 */
export default function createIconSet<Glyphs extends Record<string, number>>(
  glyphMap: Glyphs,
  fontFamily: string,
  fontFile: string,
): (props: IconProps<Extract<keyof Glyphs, string>>) => React.ReactElement {
  if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') {
    document.fonts.add(new FontFace(fontFamily, `url("${fontFile}") format("truetype")`));
  }
  return function Icon({ name, size = 12, color, style, ...props }: IconProps<Extract<keyof Glyphs, string>>) {
    const glyph = glyphMap[name];
    return (
      <Text
        selectable={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}>
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  };
}
