import { BaseVM } from './vm_base';

export class NewsVM extends BaseVM {}
