import type { MountedApp } from './mountApp';

/** A pull at the top of the shown window's content, as a finger does it, and the refresh it starts. */
export async function pullDown(app: MountedApp) {
  const track = app.screen().find('.van-pull-refresh__track').element;
  const touch = (type: string, y: number) =>
    track.dispatchEvent(
      new TouchEvent(type, { bubbles: true, touches: [{ clientX: 0, clientY: y } as Touch] }),
    );
  touch('touchstart', 0);
  touch('touchmove', 60);
  touch('touchmove', 120);
  touch('touchend', 120);
  await app.settle();
}
