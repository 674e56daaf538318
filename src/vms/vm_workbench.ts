import { BaseVM } from './vm_base';

export class WorkVM extends BaseVM {}
