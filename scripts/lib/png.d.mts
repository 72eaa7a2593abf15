/** 8-bit RGBA, row after row, top to bottom. */
export type Picture = { width: number; height: number; rgba: Buffer };

/** A colour as red, green, blue and, if not 255, alpha, each 0 to 255. */
export type Colour = readonly [number, number, number] | readonly [number, number, number, number];

export function paint(width: number, height: number, pixel: (x: number, y: number) => Colour): Picture;

export function encodePng(picture: Picture, options?: { opaque?: boolean; level?: number }): Buffer;

export function decodePng(png: Buffer): Picture;
