import { BaseVM } from './vm_base';

export class ContactVM extends BaseVM {}
