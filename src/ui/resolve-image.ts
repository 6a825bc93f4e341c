// Waits for an image source to deliver its decoded picture.
export function resolveProviderImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve) => {
    const img = new Image();
    // completes on the first picture; a source that never delivers never completes
    img.onload = () => resolve(img);
    img.src = src;
  });
}
