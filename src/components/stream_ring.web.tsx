import { useEffect, useRef, type CSSProperties } from 'react';

const STROKE = 4;

/**
 * The ring turning around the play control while the stream connects: an arc turned by
 * the browser's own animation, so that no script runs at each of its frames while the
 * stream starts.
 */
export function StreamRing({ size, color }: { size: number; color: string }) {
  const ring = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const turning = ring.current?.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 1000,
      iterations: Infinity,
    });
    return () => turning?.cancel();
  }, []);
  const style: CSSProperties = {
    width: size,
    height: size,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `${STROKE}px solid transparent`,
    borderTopColor: color,
    borderRightColor: color,
  };
  return <div ref={ring} data-testid="stream-progress" role="progressbar" style={style} />;
}
