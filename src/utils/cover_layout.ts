/** A content box of `width` × `height` scaled to cover `area`, cropped, aligned to its top centre. */
export function coverTopCenter(
  area: { width: number; height: number },
  content: { width: number; height: number },
): { left: number; top: number; width: number; height: number } {
  if (content.width <= 0 || content.height <= 0) return { left: 0, top: 0, ...area };
  const scale = Math.max(area.width / content.width, area.height / content.height);
  const width = content.width * scale;
  const height = content.height * scale;
  return { left: (area.width - width) / 2, top: 0, width, height };
}
