/*
 * Builds the options for error and success toasts, which differ only in CSS class; callers choose
 * the duration.
 */
import type { ToastOptions } from '@ionic/react';

export function errorToast(message: string, duration: number): ToastOptions {
  return { message, duration, position: 'bottom', cssClass: 'app-toast-error' };
}

export function successToast(message: string, duration: number): ToastOptions {
  return { message, duration, position: 'bottom', cssClass: 'app-toast-success' };
}
