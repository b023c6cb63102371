import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

function current(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, kept up to date: the sensor tiles' fonts follow its aspect ratio. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const onResize = () => setSize(current());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Width divided by height; 0 while the window has no height. */
export function aspectRatio(size: ScreenSize): number {
  return size.height > 0 ? size.width / size.height : 0;
}
