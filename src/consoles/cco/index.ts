export { CcoApp } from './CcoApp';
