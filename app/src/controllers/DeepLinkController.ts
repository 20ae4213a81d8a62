import { makeAutoObservable } from 'mobx';

export class DeepLinkController {
  link = '';
  constructor() {
    makeAutoObservable(this);
  }
}
