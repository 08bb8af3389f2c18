// The e-mail rule is shared with the service; this name stays for the screens that use it.
export { isEmail as isValidEmail } from '@trovalin/contract';
