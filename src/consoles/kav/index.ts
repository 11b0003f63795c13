export { KavApp } from './KavApp';
