// App-wide event-driven holder. Its one state is a colour (white); no event changes it yet.
import { Bloc, type Emitter } from '../../utils/bloc/bloc';

export abstract class GlobalEvent {}

export class GlobalState {
  constructor(readonly color: string = '#FFFFFF') {}
}

export class GlobalBloc extends Bloc<GlobalEvent, GlobalState> {
  constructor() {
    super(new GlobalState());
  }

  protected onEvent(_event: GlobalEvent, _emit: Emitter<GlobalState>): void {
    // No event changes the global state.
  }
}
