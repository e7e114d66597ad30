// Builders shared by tests in several folders; nothing in the app imports them.
export { sampleRow } from './sampleRow';
