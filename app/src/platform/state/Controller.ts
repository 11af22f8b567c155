/** Base of every controller: the registry runs `onInit` when it registers one and `onClose` when it removes it. */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}
