import { BaseVM } from './vm_base';

export class PersonalVM extends BaseVM {}
