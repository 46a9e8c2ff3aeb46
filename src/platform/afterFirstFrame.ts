// A screen's parts that can wait for its first frame: false while the component draws its
// first frame, true from a task after that frame has been drawn. A screen opened by a key
// shows what the key must show (its focused control) in the key's own task and frame, and
// draws the rest in the next one, while its entrance still fades it in.
//
//   const rest = useAfterFirstFrame();
//   return <div>{start}{rest && <Details />}</div>;

import { useEffect, useState } from 'react';
import { afterNextFrame } from './schedule';

export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    let live = true;
    void afterNextFrame().then(() => {
      if (live) setAfter(true);
    });
    return () => {
      live = false;
    };
  }, [after]);
  return after;
}
