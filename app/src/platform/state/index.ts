export { Controller } from './Controller';
export { Get, Registry, type PutOptions, type Type } from './registry';
