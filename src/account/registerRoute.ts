// Phones load the whole bundle from the package at once; the web fetches the registration apart
// from the sign-in page (registerRoute.web.ts).
export { RegisterScreen } from './RegisterScreen';
