import { Cubit } from '../core/bloc';

export enum HomeTab {
  groupDashboard = 'groupDashboard',
}

/** The home screen's tab value; the tab bar keeps the selected tab itself. */
export class HomeState {
  constructor(readonly tab: HomeTab = HomeTab.groupDashboard) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return other instanceof HomeState && other.tab === this.tab;
  }
}

export class HomeCubit extends Cubit<HomeState> {
  constructor() {
    super(new HomeState());
  }
  setTab(tab: HomeTab): void {
    this.emit(new HomeState(tab));
  }
}
