// An observable single value: listeners hear of every change at once.
import { ChangeNotifier } from './change_notifier';

export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /** Notifies only when the value actually changes (Object.is). */
  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }
}
