// The two toast styles; their look (bottom, light, rounded, centred, nearly full width, text in
// the danger or primary colour) lives with the app theme under the classes these options set.
export { errorToast, successToast } from '../core/toasts';
export { useToast } from '../core/useToast';
