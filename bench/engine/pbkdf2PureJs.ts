// Stands in for platform/pbkdf2 in the bundle that measures the pure-JS form on each engine.
export { pbkdf2Noble as pbkdf2 } from '../../platform/pbkdf2/noble';
