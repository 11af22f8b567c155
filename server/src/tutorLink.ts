// The one place that ties the server to the tutor module.
export type { Persona, Turn, TutorEngine } from './tutor/index.js';
export { createTutorEngine, EXAMPLE_KINDS, POLISH_STYLES } from './tutor/index.js';
