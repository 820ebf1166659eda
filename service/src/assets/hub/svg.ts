/** A standalone SVG document of the given size around the given shapes. */
export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Chinese text in the system font stack, centred on x unless an anchor is given. */
export function label(
  x: number,
  y: number,
  size: number,
  fill: string,
  text: string,
  extra = '',
  anchor: 'start' | 'middle' = 'middle',
): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="PingFang SC, Hiragino Sans GB, Microsoft YaHei, sans-serif" text-anchor="${anchor}" ${extra}>${text}</text>`
}
