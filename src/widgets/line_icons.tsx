import type { ReactNode } from "react";

/*
 * The drawings and class names below are Lucide's (https://lucide.dev):
 *
 * ISC License. Copyright (c) 2026 Lucide Icons and Contributors. Permission to use, copy,
 * modify, and/or distribute this software for any purpose with or without fee is hereby
 * granted, provided that the above copyright notice and this permission notice appear in all
 * copies. THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES WITH REGARD
 * TO THIS SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS. IN NO EVENT
 * SHALL THE AUTHOR BE LIABLE FOR ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY
 * DAMAGES WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN ACTION OF
 * CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF OR IN CONNECTION WITH THE USE OR
 * PERFORMANCE OF THIS SOFTWARE.
 *
 * The arrow, the chevrons, the magnifier, the cross and the triangle derive from the Feather
 * project: The MIT License (MIT). Copyright (c) 2013-present Cole Bemis. Permission is hereby
 * granted, free of charge, to any person obtaining a copy of this software and associated
 * documentation files (the "Software"), to deal in the Software without restriction, including
 * without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense,
 * and/or sell copies of the Software, and to permit persons to whom the Software is furnished to
 * do so, subject to the following conditions: The above copyright notice and this permission
 * notice shall be included in all copies or substantial portions of the Software. THE SOFTWARE
 * IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT
 * LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND
 * NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM,
 * DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
 * OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.
 */

/** One icon's drawing: its class names after "lucide", its paths and at most one circle. */
export interface LineIconDrawing {
  readonly classNames: string;
  readonly paths: readonly string[];
  /** Centre x, centre y and radius. */
  readonly circle?: readonly [number, number, number];
}

export interface LineIconProps {
  readonly icon: LineIconDrawing;
  /** Width and height in CSS pixels; 24 unless given. */
  readonly size?: number;
  /** The stroke's colour; the text colour unless given. */
  readonly color?: string;
  readonly className?: string;
}

/**
 * One of the app's line icons: a 24-unit outline with round 2-unit strokes in the text colour,
 * always decorative (the button around it carries the name). Drawn by this small component
 * rather than an icon library's runtime.
 */
export function LineIcon({
  icon,
  size = 24,
  color = "currentColor",
  className,
}: LineIconProps): ReactNode {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={`lucide ${icon.classNames}${className === undefined ? "" : ` ${className}`}`}
      aria-hidden="true"
    >
      {icon.paths.map((d) => (
        <path key={d} d={d} />
      ))}
      {icon.circle && <circle cx={icon.circle[0]} cy={icon.circle[1]} r={icon.circle[2]} />}
    </svg>
  );
}

export const ARROW_LEFT_ICON: LineIconDrawing = {
  classNames: "lucide-arrow-left",
  paths: ["m12 19-7-7 7-7", "M19 12H5"],
};

export const CHEVRON_LEFT_ICON: LineIconDrawing = {
  classNames: "lucide-chevron-left",
  paths: ["m15 18-6-6 6-6"],
};

export const CHEVRON_DOWN_ICON: LineIconDrawing = {
  classNames: "lucide-chevron-down",
  paths: ["m6 9 6 6 6-6"],
};

export const REFRESH_ICON: LineIconDrawing = {
  classNames: "lucide-refresh-cw",
  paths: [
    "M3 12a9 9 0 0 1 9-9 9.75 9.75 0 0 1 6.74 2.74L21 8",
    "M21 3v5h-5",
    "M21 12a9 9 0 0 1-9 9 9.75 9.75 0 0 1-6.74-2.74L3 16",
    "M8 16H3v5",
  ],
};

export const SEARCH_ICON: LineIconDrawing = {
  classNames: "lucide-search",
  paths: ["m21 21-4.34-4.34"],
  circle: [11, 11, 8],
};

export const CLOSE_ICON: LineIconDrawing = {
  classNames: "lucide-x",
  paths: ["M18 6 6 18", "m6 6 12 12"],
};

export const WARNING_ICON: LineIconDrawing = {
  classNames: "lucide-triangle-exclamation-point lucide-alert-triangle lucide-triangle-alert",
  paths: [
    "m21.73 18-8-14a2 2 0 0 0-3.48 0l-8 14A2 2 0 0 0 4 21h16a2 2 0 0 0 1.73-3",
    "M12 9v4",
    "M12 17h.01",
  ],
};
