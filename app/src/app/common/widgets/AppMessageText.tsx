import { u } from '../../../platform/ui/units';

/** Message text: 13, medium, a fixed line height of 1.5 times the size. */
export function AppMessageText({ text, color = '#333333' }: { text: string; color?: string }) {
  return <div style={{ fontSize: u(13), fontWeight: 500, lineHeight: u(19.5), color }}>{text}</div>;
}
