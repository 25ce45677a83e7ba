import sharp from 'sharp';

// Real pictures, two pixels square, since every upload is decoded and encoded anew.

export const redPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4YKl9wFKbAUIBACJSBJGhAHVTAAAAAElFTkSuQmCC',
  'base64',
);
export const bluePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWPQazuo13aQAUIBACaOBdW9U0DvAAAAAElFTkSuQmCC',
  'base64',
);
export const greenJpeg = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCYA1OX/9k=',
  'base64',
);
export const purpleWebp = Buffer.from(
  'UklGRjgAAABXRUJQVlA4ICwAAACwAQCdASoCAAIAAUAmJaACdLoABGaAAP7tTd/8lP67vKLtc/3BmfV1/gAAAA==',
  'base64',
);

/** A picture as the phone sends it. */
export const dataText = (bytes: Buffer, mime = 'image/png') =>
  `data:${mime};base64,${bytes.toString('base64')}`;

/** A photo as a phone camera takes it: large, and with its location in the EXIF data. */
export function cameraPhoto(width = 3000, height = 2000): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#d4a373' } })
    .jpeg({ quality: 95 })
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Camera 9' }, IFD3: { GPSLatitude: '31/1 13/1 0/1' } })
    .toBuffer();
}
