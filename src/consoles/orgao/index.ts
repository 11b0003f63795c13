export { OrgaoApp } from './OrgaoApp';
