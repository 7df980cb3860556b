import {
  barcode,
  briefcase,
  build,
  businessOutline,
  colorPalette,
  logOut,
  people,
  peopleCircle,
  reader,
  settings,
  shieldCheckmark,
  storefront,
} from 'ionicons/icons';
import { makeAutoObservable, observable, observableRef } from 'mobx';
import { Disposers, type Screen } from '../app/screen';
import { replaceWithRoute, type Services } from '../app/services';
import type { BoxValue } from '../box/types';
import {
  actionFailureHandler,
  areYouSureDialog,
  BadAnswer,
  CANT_CONNECT,
  cantOpenScreen,
  loading,
  logoutOnServer,
  post,
  runAction,
  runLoad,
  statusDialog,
  unauthorizedAnswer,
  type Answer,
} from '../zembrax';
import {
  branchNameOf,
  currentBranchCode,
  currentBranchIsDefault,
  currentBranchName,
  storeCurrentBranch,
  type CurrentBranchRecord,
} from './currentBranch';
import { keepMenus, keptFormPage, keptMenus } from './keptLoads';
import { MenuId } from '../menuIds';
import { currentUserFullName, currentUserId, currentUserName, currentUserType, forgetToken, isSuperUser } from '../session';
import { listOf, sameId, text } from '../values';
import { scanSoundOn, storeScanSound } from '../transaction/scanFeedback';
import { QUICK_COUNT_KEY, storeSwitch, switchOn, UPLOAD_WHEN_ONLINE_KEY, type CountingSwitch } from '../transaction/countingSwitches';

/** The id of the built-in "Transaction" entry. */
export const TRANSACTION_ID = MenuId.transaction;
/** The id of the built-in "Menu" entry, also stored as the value of "nav". */
export const MENU_ID = MenuId.menu;
/** The id of the built-in "Verification" entry. */
export const VERIFICATION_ID = MenuId.verification;

function isBuiltInEntry(id: number): boolean {
  return id === TRANSACTION_ID || id === MENU_ID || id === VERIFICATION_ID;
}

/** An entry of the server's "allMenu" list. */
export interface MenuRecord {
  id: number;
  menuName: string;
  parentMenuId: number;
  [key: string]: BoxValue;
}

/** An access record of the server's "userMenus" list: flags are 1 when allowed. */
export interface UserMenu {
  menuId: number;
  add?: number;
  edit?: number;
  delete?: number;
  [key: string]: BoxValue | undefined;
}

interface DrawerAnswer {
  allMenu?: MenuRecord[] | null;
  userMenus?: UserMenu[] | null;
  userBranch?: CurrentBranchRecord[] | null;
  selectedBranch?: CurrentBranchRecord | null;
  allBranch?: Array<Record<string, BoxValue>> | null;
}

/** A tile of the drawer: tapping runs `tap`; a group carries its child tiles. */
export interface DrawerTile {
  key: string;
  label: string;
  icon: string | null;
  tap(): void;
  children?: DrawerTile[];
}

export interface DrawerModel {
  /** The user's names, then the lines under them. */
  header: { name: string; lines: string[] };
  /** While the menus load, the drawer shows the placeholder instead of its tiles. */
  loading: boolean;
  tiles: DrawerTile[];
}

/** What the body shows while it has no screen to show (or a count form that cannot count). */
export type BodyNotice =
  | { kind: 'chooseBranch' }
  | { kind: 'menuLoadFailed'; message: string }
  | { kind: 'branchNotKept'; branchName: string };

/** How a home screen starts. */
export interface HomeStart {
  /**
   * The run started without the server: the menus and the count form come from the phone, and
   * the app stays offline until the server has answered the kept token.
   */
  offline?: boolean;
}

/** After an offline start, how often the server is asked again while the device reports a connection. */
export const OFFLINE_CHECK_RETRY_MS = 30_000;

/** The body's reason when the server could not be reached (the dialog gave the details). */
export { CANT_CONNECT };
/** The body's reason when the menu answer was not usable. */
export const MENUS_NOT_LOADED = 'The menus could not be loaded';

/** The dialog kind of the branch dialog. */
export const BRANCH_DIALOG = 'homeBranch';

export interface BranchDialogProps {
  home: Home;
}

/** The drawer icon of each known menu id. */
const MENU_ICONS: Readonly<Record<number, string>> = {
  1: build,
  2: storefront,
  3: businessOutline,
  4: peopleCircle,
  5: briefcase,
  7: people,
  8: colorPalette,
  9: reader,
};

export const DRAWER_ICONS = {
  verification: shieldCheckmark,
  transaction: barcode,
  menu: settings,
  logout: logOut,
  branch: storefront,
} as const;

/** The frame of the signed-in app: title bar, drawer and one working screen as its body. */
export class Home implements Screen {
  mounted = true;

  childMenus: MenuRecord[] = [];
  groupMenus: MenuRecord[] = [];
  userBranches: CurrentBranchRecord[] = [];
  userBranchNames: string[] = [];
  userMenus: UserMenu[] = [];
  /** "allBranch", or the empty text when the server sent none. */
  allBranches: Array<Record<string, BoxValue>> | '' = [];
  allBranchNames: string[] = [];
  newShiftBranchCode = '';
  entryId = 0;
  title = 'Home';
  /** The working screen shown; made when the first menu load ends, so that it loads for the branch then current. */
  body: Screen | null = null;
  loadingFlag = false;
  shiftError = false;
  /** Set when a "Super" is to create a shift without a branch chosen. */
  shiftBranchError = false;
  /** Why the last menu load gave no menus (unreachable, refused, unreadable); null after a good one. */
  menuLoadError: string | null = null;
  private menusTaken = false;

  /** From an offline start until the server has answered the kept token. */
  startedOffline: boolean;
  /** The device's last connectivity report. */
  private deviceOnline = false;
  private checkingOnline = false;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;

  /** Whether the drawer is open or opening; an entry chosen meanwhile closes it again. */
  drawerOpen = false;
  /** The ids of the expanded drawer groups. */
  expandedGroups = observable.set<number>();

  private readonly disposers = new Disposers();

  constructor(
    readonly services: Services,
    start: HomeStart = {},
  ) {
    this.startedOffline = start.offline === true;
    makeAutoObservable<Home, 'disposers' | 'menusTaken' | 'deviceOnline' | 'checkingOnline' | 'checkTimer'>(
      this,
      {
        services: false,
        disposers: false,
        menusTaken: false,
        deviceOnline: false,
        checkingOnline: false,
        checkTimer: false,
        childMenus: observableRef,
        groupMenus: observableRef,
        userBranches: observableRef,
        userBranchNames: observableRef,
        userMenus: observableRef,
        allBranches: observableRef,
        allBranchNames: observableRef,
        body: observableRef,
      },
      { autoBind: true },
    );
    // offline from the start: the form keeps its counts on the phone whatever the device reports
    if (this.startedOffline) void services.boxes.navigation.put('switchOnOff', false);
    this.disposers.add(services.connectivity.subscribe(this.onConnectivity));
    void this.functionSortLoad();
  }

  // ------------------------------------------------------------ records read from the boxes

  get userType(): string {
    return currentUserType(this.services);
  }

  get isSuper(): boolean {
    return isSuperUser(this.services);
  }

  get currentBranchName(): string {
    return currentBranchName(this.services);
  }

  /** A user other than "Super" without a current branch must choose one. */
  get mustChooseBranch(): boolean {
    return this.currentBranchName === '' && !this.isSuper;
  }

  get currentBranchIsDefault(): boolean {
    return currentBranchIsDefault(this.services);
  }

  /** True while "navigation" / "switchOnOff" is true. */
  get online(): boolean {
    return this.services.boxes.navigation.get('switchOnOff') === true;
  }

  /** The access record of the entry shown. */
  get access(): UserMenu | null {
    return this.services.boxes.navigation.get<UserMenu>('access');
  }

  // ------------------------------------------------------------ title bar

  get showAddButton(): boolean {
    return this.access?.add === 1 && this.services.screens.addAction(this.entryId) !== null;
  }

  /** The online/offline indicator is shown on the transaction entry only. */
  get showConnectivity(): boolean {
    return this.entryId === TRANSACTION_ID;
  }

  get showChangeBranch(): boolean {
    return !this.isSuper;
  }

  /** The add button: opens the add screen or dialog of the entry shown. */
  functionAdd(): void {
    const action = this.services.screens.addAction(this.entryId);
    if (action) void Promise.resolve(action(this)).catch((error: unknown) => cantOpenScreen(this, error));
  }

  /** "Profile" in the title bar's menu. */
  openProfile(): void {
    this.openOnTop('profile');
  }

  /** "My counts" and "Progress" in the title bar's menu: shown with the count form. */
  get showCountMenus(): boolean {
    return this.bodyIsTransaction;
  }

  /** "My counts" in the title bar's menu: this device's counts of the day, opened on top. */
  openMyCounts(): void {
    this.openOnTop('myCounts');
  }

  /** "Progress" in the title bar's menu: the branch's count against its items, opened on top. */
  openProgress(): void {
    this.openOnTop('progress');
  }

  /** Opens a screen on top, once made, while the home screen is still on top. */
  private openOnTop(slot: 'profile' | 'myCounts' | 'progress'): void {
    this.services.screens.makeSlotScreen(slot, this.services).then(
      (screen) => {
        if (screen && this.mounted && this.services.navigator.top === this) this.services.navigator.push(screen);
        else screen?.dispose();
      },
      (error: unknown) => cantOpenScreen(this, error),
    );
  }

  /** "Scan sound" in the title bar's menu: whether scans play their tone on this device. */
  get scanSound(): boolean {
    return scanSoundOn(this.services);
  }

  functionScanSound(on: boolean): void {
    // a write that fails puts the old value back in memory, and the switch with it
    void storeScanSound(this.services, on).catch(() => undefined);
  }

  /** "Quick count" in the title bar's menu: counts saved without a question, told in a toast. */
  get quickCount(): boolean {
    return switchOn(this.services, QUICK_COUNT_KEY);
  }

  /** "Upload when online" in the title bar's menu: kept counts go up by themselves. */
  get uploadWhenOnline(): boolean {
    return switchOn(this.services, UPLOAD_WHEN_ONLINE_KEY);
  }

  functionCountingSwitch(key: CountingSwitch, on: boolean): void {
    // as with "Scan sound", a write that fails puts the old value back, and the switch with it
    void storeSwitch(this.services, key, on).catch(() => undefined);
  }

  functionTextHeader(title: string): void {
    this.title = title;
  }

  // ------------------------------------------------------------ start and menus

  /** First load: the menus, then the entry chosen last (after an offline start, the count form). */
  async functionSortLoad(): Promise<void> {
    if (this.startedOffline) {
      this.openOffline();
      return;
    }
    await this.functionFirstLoadMenus();
    // A failed first load leaves the body to the failure and "Try again".
    if (!this.mounted || this.menuLoadError !== null) return;
    this.functionNav();
    // A user who must still choose a branch gets the form once it is chosen, not one for no branch.
    if (this.body === null && !this.mustChooseBranch) this.showDefaultBody();
  }

  /** An offline start opens on the count form, with the menus as last loaded online. */
  private openOffline(): void {
    void this.services.boxes.navigation.delete('nav');
    this.takeKeptMenus();
    this.functionTextHeader('Transaction');
    this.entryId = TRANSACTION_ID;
    if (this.body === null) this.showDefaultBody();
  }

  setLoading(on: boolean): void {
    this.loadingFlag = on;
  }

  /** The menus as last loaded online; only the built-in entries when none are kept. */
  private takeKeptMenus(): void {
    this.emptyMenus();
    const kept = keptMenus(this.services);
    if (kept) this.applyMenus(kept as DrawerAnswer);
  }

  private emptyMenus(): void {
    this.childMenus = [];
    this.groupMenus = [];
    this.userBranches = [];
    this.userBranchNames = [];
    this.userMenus = [];
    this.allBranches = [];
    this.allBranchNames = [];
    this.menuLoadError = null;
  }

  /** The fields of "AuthApi/drawerNavigation". */
  private menuFields(): Array<[string, string]> {
    const branchCode = this.services.boxes.navigation.get('currentBranch') === null ? '' : currentBranchCode(this.services);
    return [
      ['id', currentUserId(this.services)],
      ['branchCode', branchCode],
    ];
  }

  /** Loads the user's menus and branches ("AuthApi/drawerNavigation"); until the server has answered after an offline start, from the phone. */
  async functionFirstLoadMenus(): Promise<void> {
    if (this.startedOffline) {
      this.takeKeptMenus();
      return;
    }
    this.emptyMenus();
    this.menusTaken = false;
    const answer = await runLoad(this, this.setLoading, 'AuthApi/drawerNavigation', this.menuFields(), {
      showRefusals: true,
      on: { 200: this.takeMenus },
    });
    if (!this.mounted || this.menusTaken) return;
    // The failure was shown in the dialog; the body says it too and offers "Try again".
    if (answer === null) this.menuLoadFailed(CANT_CONNECT);
    else if (answer.status === 202 || answer.status === 400) this.menuLoadFailed(answer.body);
    else this.menuLoadFailed(MENUS_NOT_LOADED);
  }

  /**
   * A list in the body was pulled down: the menus and rights are read again, so that a menu
   * or right given meanwhile shows without signing in again. Quietly: the drawer and the body
   * stay as they are while it runs, and a failure changes nothing (the list says its own).
   */
  async functionRereadMenus(): Promise<void> {
    if (this.loadingFlag) return;
    let answer: Answer;
    try {
      answer = await post(this.services, 'AuthApi/drawerNavigation', this.menuFields());
    } catch {
      return;
    }
    if (!this.mounted || answer.status !== 200) return;
    try {
      this.takeMenus(answer);
    } catch (error) {
      if (!(error instanceof BadAnswer)) throw error;
      return;
    }
    // the rights of the entry shown, as the drawer tap would store them
    let access: UserMenu | null = null;
    for (const userMenu of this.userMenus) if (sameId(userMenu?.menuId, this.entryId)) access = userMenu;
    if (access) void this.services.boxes.navigation.put('access', access as BoxValue);
  }

  /** The menus did not load: the drawer shows its built-in entries, the body the failure. */
  private menuLoadFailed(message: string): void {
    this.menuLoadError = message;
    this.loadingFlag = false;
  }

  /** "Try again" after a failed first load: the menus, then the entry chosen last. */
  tryAgain(): Promise<void> {
    return this.functionSortLoad();
  }

  /**
   * What the body shows while it has no screen: after a failed first load the failure with
   * "Try again"; while a branch must still be chosen and the branch dialog was closed without a
   * choice, a line that says so with a button that opens it again. Null while loading, while
   * the dialog is open (the notice would show around it) or when the body has a screen.
   */
  get bodyNotice(): BodyNotice | null {
    if (this.loadingFlag) return null;
    if (this.bodyIsTransaction && !this.online && keptFormPage(this.services) === null) {
      return { kind: 'branchNotKept', branchName: this.currentBranchName };
    }
    if (this.body !== null) return null;
    if (this.menuLoadError !== null) return { kind: 'menuLoadFailed', message: this.menuLoadError };
    if (this.mustChooseBranch && !this.services.dialogs.find(BRANCH_DIALOG)) return { kind: 'chooseBranch' };
    return null;
  }

  /** After an offline start, the line above the body; null otherwise. */
  get offlineNote(): string | null {
    return this.startedOffline ? `Offline: signed in as ${currentUserName(this.services)}` : null;
  }

  private takeMenus(answer: Answer): void {
    const data = answer.object<DrawerAnswer>();
    this.menusTaken = true;
    // kept for a start without the server; a failed write leaves the last kept menus
    void keepMenus(this.services, data).catch(() => undefined);
    this.applyMenus(data);
  }

  private applyMenus(data: DrawerAnswer): void {
    const navigation = this.services.boxes.navigation;
    this.userBranches = listOf<CurrentBranchRecord>(data.userBranch);
    if (navigation.get('currentBranch') === null) {
      void storeCurrentBranch(this.services, data.selectedBranch as BoxValue | undefined);
    }
    if (Array.isArray(data.allBranch)) {
      this.allBranches = data.allBranch;
      // a new shift starts at the user's own branch when it is listed, else at none
      const own = currentBranchCode(this.services);
      this.newShiftBranchCode = data.allBranch.some((b) => own !== '' && text(b?.code) === own) ? own : '';
      this.allBranchNames = data.allBranch.map((b) => text(b?.name));
    } else {
      this.allBranches = '';
    }
    this.userBranchNames = this.userBranches.map(branchNameOf);
    this.userMenus = listOf<UserMenu>(data.userMenus);
    const allMenu = listOf<MenuRecord>(data.allMenu);
    const children: MenuRecord[] = [];
    for (const menu of allMenu) {
      for (const userMenu of this.userMenus) if (sameId(userMenu?.menuId, menu.id)) children.push(menu);
    }
    const groups: MenuRecord[] = [];
    for (const menu of allMenu) {
      if (children.some((c) => sameId(c.parentMenuId, menu.id)) && !groups.includes(menu)) groups.push(menu);
    }
    this.childMenus = children;
    this.groupMenus = groups;
    if (this.mustChooseBranch) void this.functionDialogChooseBranch();
  }

  /** Restores the entry chosen last from "navigation" / "nav". */
  functionNav(): void {
    const nav = this.services.boxes.navigation.get<BoxValue>('nav');
    if (nav === null) {
      this.functionTextHeader('Transaction');
      this.entryId = TRANSACTION_ID;
      return;
    }
    if (nav === MENU_ID) {
      this.functionTextHeader('Menu');
      this.entryId = MENU_ID;
      this.showMenuScreen(MENU_ID);
      return;
    }
    if (typeof nav !== 'object' || Array.isArray(nav)) return;
    const menu = nav as MenuRecord;
    this.functionTextHeader(text(menu.menuName));
    this.entryId = Number(menu.id);
    if (!isBuiltInEntry(this.entryId)) this.showMenuScreen(this.entryId);
  }

  /** Shows an entry by id: its access record, its body screen, and closes the drawer. */
  functionNavigationBranch(id: number): void {
    let access: UserMenu | null = null;
    for (const userMenu of this.userMenus) if (sameId(userMenu?.menuId, id)) access = userMenu;
    if (access) void this.services.boxes.navigation.put('access', access as BoxValue);
    this.entryId = id;
    // the built-in entries set their body themselves (the form shown stays in use)
    if (!isBuiltInEntry(id)) this.showMenuScreen(id);
    this.drawerOpen = false;
  }

  /** Puts the body screen of an entry in the body once it is made, if the entry is still the one shown. */
  private showMenuScreen(id: number): void {
    this.putBody(id, () => this.entryId === id);
  }

  /** The count form in an empty body (after the first load, or an offline start). */
  private showDefaultBody(): void {
    this.putBody(TRANSACTION_ID, () => this.body === null);
  }

  private putBody(id: number, stillWanted: () => boolean): void {
    this.services.screens.makeMenuScreen(id, this.services).then(
      (screen) => {
        if (screen && this.mounted && stillWanted()) this.setBody(screen);
        else screen?.dispose();
      },
      (error: unknown) => cantOpenScreen(this, error),
    );
  }

  /** Whether the body is the transaction screen. */
  get bodyIsTransaction(): boolean {
    return this.services.screens.isMenuScreen(this.body, TRANSACTION_ID);
  }

  /** Puts a screen in the body; the one it takes the place of goes away. */
  setBody(next: Screen): void {
    const old = this.body;
    if (old === next) return;
    this.body = next;
    if (old) {
      old.dispose();
      this.services.dialogs.closeAllOf(old);
    }
  }

  /** A transaction body: the one shown stays in use; any other is replaced by a new one. */
  private showTransaction(): void {
    if (!this.bodyIsTransaction) this.showMenuScreen(TRANSACTION_ID);
  }

  // ------------------------------------------------------------ drawer

  functionIcons(id: number): string | null {
    return MENU_ICONS[id] ?? null;
  }

  /** The placeholder of the drawer while the menus load: six bars, 50 high, 8 apart. */
  skeletoVerificationLoading(): { count: number; height: number; gap: number } {
    return { count: 6, height: 50, gap: 8 };
  }

  get headerName(): string {
    return currentUserFullName(this.services);
  }

  get headerLines(): string[] {
    return this.isSuper ? ['Tallibo v2'] : [this.currentBranchName, this.userType];
  }

  /** The drawer: the header, then the entries the user may use. */
  homeDrawer(): DrawerModel {
    const tiles: DrawerTile[] = [];
    if (this.userType !== 'User') {
      tiles.push({
        key: 'verification',
        label: 'Verification',
        icon: DRAWER_ICONS.verification,
        tap: this.tapVerification,
      });
    }
    tiles.push({ key: 'transaction', label: 'Transaction', icon: DRAWER_ICONS.transaction, tap: this.tapTransaction });
    if (this.isSuper) tiles.push({ key: 'menu', label: 'Menu', icon: DRAWER_ICONS.menu, tap: this.tapMenu });
    for (const group of this.groupMenus) {
      tiles.push({
        key: `group-${group.id}`,
        label: text(group.menuName),
        icon: this.functionIcons(group.id),
        tap: () => this.toggleGroup(group.id),
        children: this.childMenus
          .filter((child) => sameId(child.parentMenuId, group.id))
          .map((child, index) => ({
            key: `menu-${child.id}-${index}`,
            label: text(child.menuName),
            icon: this.functionIcons(child.id),
            tap: () => this.tapChildMenu(child),
          })),
      });
    }
    tiles.push({ key: 'logout', label: 'Logout', icon: DRAWER_ICONS.logout, tap: this.tapLogout });
    return { header: { name: this.headerName, lines: this.headerLines }, loading: this.loadingFlag, tiles };
  }

  toggleGroup(id: number): void {
    if (this.expandedGroups.has(id)) this.expandedGroups.delete(id);
    else this.expandedGroups.add(id);
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  tapChildMenu(menu: MenuRecord): void {
    this.functionTextHeader(text(menu.menuName));
    this.functionNavigationBranch(menu.id);
    void this.services.boxes.navigation.put('nav', menu as BoxValue);
  }

  tapTransaction(): void {
    void this.services.boxes.navigation.delete('nav');
    this.functionNavigationBranch(TRANSACTION_ID);
    this.functionTextHeader('Transaction');
    this.showTransaction();
  }

  tapVerification(): void {
    void this.services.boxes.navigation.delete('nav');
    this.functionNavigationBranch(VERIFICATION_ID);
    this.functionTextHeader('Verification');
    this.showMenuScreen(VERIFICATION_ID);
  }

  tapMenu(): void {
    this.functionNavigationBranch(MENU_ID);
    this.functionTextHeader('Menu');
    void this.services.boxes.navigation.put('nav', MENU_ID);
    this.showMenuScreen(MENU_ID);
  }

  /** "Logout" in the drawer: back to sign-in at once. */
  tapLogout(): void {
    this.drawerOpen = false;
    this.signOut();
  }

  /**
   * Tells the server to forget the token (when online, not waiting), and returns to sign-in.
   * The phone forgets the token too (the user record stays), so that no later start opens the
   * app offline as a user who signed out.
   */
  private signOut(): void {
    logoutOnServer(this.services);
    replaceWithRoute(this.services, '/login');
    void forgetToken(this.services).catch(() => undefined);
  }

  // ------------------------------------------------------------ connectivity

  /**
   * Each connectivity report: record it, and show the transaction form unless a menu entry is
   * shown. After an offline start a connection counts only once the server has answered.
   */
  onConnectivity(online: boolean): void {
    this.deviceOnline = online;
    if (online && this.startedOffline) {
      void this.functionCheckOnline();
      return;
    }
    this.recordConnectivity(online);
  }

  private recordConnectivity(online: boolean): void {
    const navigation = this.services.boxes.navigation;
    void navigation.put('switchOnOff', online);
    if (navigation.get('nav') !== null) return;
    this.functionTextHeader('Transaction');
    this.entryId = TRANSACTION_ID;
    // before the first menu load ends there is no body yet: the form is made when it ends
    if (this.body !== null) this.showTransaction();
  }

  /**
   * After an offline start, with a connection reported: the first call sends the kept token.
   * A 401 leads to sign-in (the kept counts stay); any other answer makes the app online and
   * a 200 brings the menus; no answer keeps it offline and asks again later.
   */
  async functionCheckOnline(): Promise<void> {
    if (this.checkingOnline || !this.startedOffline || !this.mounted) return;
    this.checkingOnline = true;
    clearTimeout(this.checkTimer);
    let answer: Answer | null = null;
    try {
      answer = await post(this.services, 'AuthApi/drawerNavigation', this.menuFields());
    } catch {
      answer = null;
    } finally {
      this.checkingOnline = false;
    }
    if (!this.mounted || !this.startedOffline) return;
    if (answer === null) {
      if (this.deviceOnline) this.checkTimer = setTimeout(() => void this.functionCheckOnline(), OFFLINE_CHECK_RETRY_MS);
      return;
    }
    if (answer.status === 401) {
      await unauthorizedAnswer(this, answer, 'session');
      return;
    }
    this.startedOffline = false;
    if (answer.status === 200) {
      try {
        this.emptyMenus();
        this.takeMenus(answer);
      } catch (error) {
        if (!(error instanceof BadAnswer)) throw error;
      }
    }
    this.recordConnectivity(this.deviceOnline);
  }

  // ------------------------------------------------------------ current branch

  /** Opens the branch dialog; while no branch is chosen, a user other than "Super" cannot dismiss it. */
  async functionDialogChooseBranch(): Promise<void> {
    if (this.services.dialogs.find(BRANCH_DIALOG)) return;
    const mustChoose = this.mustChooseBranch;
    await this.services.dialogs.open<null, BranchDialogProps>(
      this,
      BRANCH_DIALOG,
      { home: this },
      { dismissible: !mustChoose, backCloses: true },
    );
  }

  /** A branch chosen in the branch dialog's list. */
  async chooseBranch(name: string): Promise<void> {
    const mustChoose = this.mustChooseBranch;
    const index = this.userBranchNames.indexOf(name);
    // The branch is stored before the new transaction form is made, so that the form loads for it.
    if (index >= 0) void storeCurrentBranch(this.services, this.userBranches[index] as unknown as BoxValue);
    this.showMenuScreen(TRANSACTION_ID);
    this.functionTextHeader('Transaction');
    this.entryId = TRANSACTION_ID;
    if (mustChoose) this.services.dialogs.close(this.services.dialogs.find(BRANCH_DIALOG), null);
    await this.functionFirstLoadMenus();
  }

  /** The "Default" checkbox, whichever way it is changed: makes the current branch the default. */
  async functionSetDefaultBranch(): Promise<void> {
    await runAction(
      this,
      'AuthApi/isDefaultBranch',
      [
        ['id', currentUserId(this.services)],
        ['branchCode', currentBranchCode(this.services)],
      ],
      { keepProgress: [200], showOther: true, on: { 200: this.functionSetDefaultBranchSecondrun } },
    );
  }

  /** The second call of setting the default branch, under the progress dialog still open. */
  async functionSetDefaultBranchSecondrun(): Promise<void> {
    let answer: Answer;
    try {
      answer = await post(this.services, 'AuthApi/isDefaultBranchSecondRun', [['id', currentUserId(this.services)]]);
    } catch (error) {
      if (this.mounted) await actionFailureHandler(this, error);
      return;
    }
    if (!this.mounted) return;
    if (answer.status !== 200) {
      loading(this, false);
      await statusDialog(this, answer.body, false);
      return;
    }
    let data: { userBranch?: unknown; selectedBranch?: unknown };
    try {
      data = answer.object();
    } catch (error) {
      if (!(error instanceof BadAnswer)) throw error;
      loading(this, false);
      return;
    }
    this.userBranches = listOf<CurrentBranchRecord>(data.userBranch);
    this.userBranchNames = this.userBranches.map(branchNameOf);
    void storeCurrentBranch(this.services, data.selectedBranch as BoxValue | undefined);
    loading(this, false);
    this.services.dialogs.close(this.services.dialogs.find(BRANCH_DIALOG), null);
    await statusDialog(this, 'Set successfully!', true);
  }

  // ------------------------------------------------------------ back action and end

  /** The system back action closes an open drawer or panel first, else asks before signing out. */
  async onBack(): Promise<void> {
    if (this.drawerOpen) {
      this.closeDrawer();
      return;
    }
    if (this.body?.onBodyBack?.()) return;
    const yes = await areYouSureDialog(this, 'Logout');
    if (yes === true && this.mounted) this.signOut();
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.checkTimer);
    this.disposers.run();
    if (this.body) {
      this.body.dispose();
      this.services.dialogs.closeAllOf(this.body);
    }
  }
}
