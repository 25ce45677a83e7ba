import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { pressBack } from './windows';

/**
 * Routes the phone's back key (Android) and the browser's back button to the shown screen's back
 * action. In a browser one guard entry sits on top of the history: going back pops it, the back action
 * runs and the guard is pushed again, so the page is only left from the home screen.
 */
export function listenForBackKeys(): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (!pressBack()) void App.exitApp();
    });
    return;
  }
  history.pushState({ guard: true }, '');
  window.addEventListener('popstate', () => {
    if (pressBack()) history.pushState({ guard: true }, '');
    else history.back();
  });
}
