/*
 * Prints how an SVG text path and an icon appear in the rendered tree, cut at 3000 characters,
 * then the result of a text query; it passes as long as nothing throws.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import Svg, { Defs, Path, Text as SvgText, TextPath } from 'react-native-svg';
import Ionicons from '@expo/vector-icons/Ionicons';

test('probe', () => {
  render(
    <>
      <Svg width={100} height={100} testID="svg">
        <Defs><Path id="a" d="M 0 0 L 10 10" /></Defs>
        <SvgText testID="t" fill="#fff"><TextPath href="#a" startOffset="50%">HELLO</TextPath></SvgText>
      </Svg>
      <Ionicons name="help-outline" size={17} />
    </>,
  );
  console.log(JSON.stringify(screen.toJSON(), null, 1).slice(0, 3000));
  console.log(screen.queryByText('HELLO'));
});
