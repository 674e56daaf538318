import { BaseVM } from './vm_base';

/** Registered at the root like the others; it has nothing of its own. */
export class ClassVM extends BaseVM {}
