import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { SplashPage } from '../splash/splash-page';
import type { AppFrame } from './app-frame';

/** The screen tree of one frame; a restart swaps in the new frame's tree. */
export function RootApp(props: { frame: AppFrame }) {
  const [frame, setFrame] = useState(props.frame);
  useEffect(() => frame.onRestart(setFrame), [frame]);
  return (
    <IonApp key={frameKey(frame)}>
      <SplashPage />
    </IonApp>
  );
}

const keys = new WeakMap<AppFrame, number>();
let nextKey = 0;
function frameKey(frame: AppFrame): number {
  let k = keys.get(frame);
  if (k === undefined) {
    k = nextKey++;
    keys.set(frame, k);
  }
  return k;
}
