import { cloneElement, type ReactElement, type ReactNode } from 'react';

/** An icon element (MUI's SvgIcon or alike) whose size and colour the component sets. */
export type IconElement = ReactElement<{ sx?: object }>;

export function sizedIcon(icon: IconElement | undefined, size: number, color?: string): ReactNode {
  if (!icon) return null;
  return cloneElement(icon, {
    sx: { ...icon.props.sx, fontSize: size, ...(color === undefined ? {} : { color }) },
  });
}
