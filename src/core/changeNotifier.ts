// Observer list shared by the notifiers and every screen state.
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /**
   * Calls every listener synchronously, in registration order. One removed by an earlier listener of the
   * same round (its screen closed) is not called; one added during the round is called from the next one.
   */
  notifyListeners(): void {
    for (const listener of [...this._listeners]) if (this._listeners.includes(listener)) listener();
  }
}
