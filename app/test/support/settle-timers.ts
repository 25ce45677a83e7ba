import { afterAll } from 'vitest';

// Some controls measure their height again up to 300 ms after they mount; let those timers run while the
// document still exists, or they throw once the test environment is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350));
});
