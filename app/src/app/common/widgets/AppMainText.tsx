/*
 * Draws a text block with default size, colour and weight. The ellipsis depends on nowrap and
 * hidden overflow together, and shows once the parent limits the width.
 */
import type { CSSProperties } from 'react';
import { u } from '../../../platform/ui/units';

/** One line, cut with an ellipsis when too long. */
export function AppMainText({
  text,
  fontSize = 14,
  color = '#333333',
  fontWeight = 400,
}: {
  text: string;
  fontSize?: number;
  color?: string;
  fontWeight?: CSSProperties['fontWeight'];
}) {
  return (
    <div
      style={{
        fontSize: u(fontSize),
        color,
        fontWeight,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </div>
  );
}
