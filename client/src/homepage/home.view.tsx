/*
 * Draws the home screen from a Home object: the side drawer, the title bar with its "More" menu,
 * the body, and the dialog that picks a branch. The components are observers that read Home while
 * rendering and send taps back to its methods, so the application state stays in Home and the refs
 * here hold just what belongs to the page elements. HomeView puts the parts together and keeps the
 * drawer element in step with Home's drawerOpen flag. In the body area a spinner comes first, then
 * the body screen, then a notice with a button that helps the user on.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { add, chevronDown, chevronForward, cloudOffline, cloudUpload, ellipsisVertical, flash, listOutline, person, statsChartOutline, volumeHigh, volumeMute, warning, wifi } from 'ionicons/icons';
import { QUICK_COUNT_KEY, UPLOAD_WHEN_ONLINE_KEY } from '../transaction/countingSwitches';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef } from 'react';
import { takeOverBack } from '../app/navigator';
import { ScreenView, type DialogViewProps } from '../app/views';
import { SingleChoice } from '../ui/choice.view';
import { PullDownContext } from '../ui/pullDown';
import { SkeletonBars } from '../ui/skeleton';
import { DRAWER_ICONS, Home, MENUS_NOT_LOADED, type BranchDialogProps, type DrawerTile } from './home';
import './home.css';

/**
 * A relative path, used in an inline style, so it is resolved against the page's address and not
 * against the stylesheet's.
 */
const HEADER_PICTURE = 'assets/appLogo/drawerHeader.jpg';

/** The wifi icon with a stroke across it. */
const wifiOff = wifi.replace(
  '</svg>',
  "<path d='M64 48 L456 464' stroke='currentColor' stroke-width='44' stroke-linecap='round' fill='none'/></svg>",
);

/**
 * Draws one drawer row and, for an open group, its children below it by calling itself with child
 * set. The child flag changes the styling and nothing else: a child that has children of its own
 * would open and close like a top-level group.
 */
const Tile = observer(function Tile({ tile, home, child }: { tile: DrawerTile; home: Home; child?: boolean }) {
  // The test is for undefined, not for length, so a group with an empty child list still gets its
  // chevron and its expanded state.
  const group = tile.children !== undefined;
  // A group's key carries its number after the "group-" prefix, and expandedGroups holds numbers,
  // not strings: "group-12" is cut to "12" and looked up as 12. The prefix and the number type
  // must both match what Home stores, or the group never shows as open.
  const expanded = group && home.expandedGroups.has(Number(tile.key.slice('group-'.length)));
  return (
    <>
      <button
        type="button"
        className={child ? 'drawer-tile drawer-child' : 'drawer-tile'}
        data-testid={`drawer-${tile.key}`}
        aria-expanded={group ? expanded : undefined}
        onClick={tile.tap}
      >
        <span className="drawer-tile-icon">{tile.icon && <IonIcon icon={tile.icon} aria-hidden="true" />}</span>
        <span className="drawer-tile-label">{tile.label}</span>
        {group && <IonIcon className="drawer-tile-chevron" icon={expanded ? chevronDown : chevronForward} aria-hidden="true" />}
      </button>
      {group && expanded && (
        <div className="drawer-children">
          {tile.children!.map((c) => (
            <Tile key={c.key} tile={c} home={home} child />
          ))}
        </div>
      )}
    </>
  );
});

/**
 * While the drawer data is loading, the header keeps its picture but leaves out the name and
 * lines, and skeleton bars take the place of the tiles. An observer, so it draws again when the
 * observable state it read from Home changes.
 */
const Drawer = observer(function Drawer({ home }: { home: Home }) {
  const drawer = home.homeDrawer();
  // Supplies the bar count, height and gap; the inset is set here.
  const skeleton = home.skeletoVerificationLoading();
  return (
    <div className="drawer">
      <header className="drawer-header" style={{ backgroundImage: `url(${HEADER_PICTURE})` }} data-testid="drawer-header">
        {!drawer.loading && (
          <>
            <div className="drawer-header-name">{drawer.header.name}</div>
            {drawer.header.lines.map((line, i) => (
              <div key={i} className="drawer-header-line" data-testid={`drawer-header-line-${i}`}>
                {line}
              </div>
            ))}
          </>
        )}
      </header>
      {drawer.loading ? (
        <div className="drawer-skeleton">
          <SkeletonBars count={skeleton.count} height={skeleton.height} gap={skeleton.gap} inset={8} testId="drawer-skeleton" />
        </div>
      ) : (
        <nav className="drawer-tiles">
          {drawer.tiles.map((tile) => (
            <Tile key={tile.key} tile={tile} home={home} />
          ))}
        </nav>
      )}
    </div>
  );
});

/**
 * Keeps two refs beside the menu that outlive a single render: how to give the back action up, and
 * what to open once the menu is gone. They are refs and not state because changing them must not
 * draw anything again.
 */
const TitleBar = observer(function TitleBar({ home }: { home: Home }) {
  // Links the popover to its button by id. useId keeps the id unique per mounted title bar, and
  // any colons it contains are taken out because they have a special meaning in CSS selectors:
  // ":r1:" gives "home-more-r1".
  const moreId = `home-more-${useId().replace(/:/g, '')}`;
  const popover = useRef<HTMLIonPopoverElement>(null);
  // Gives the back action up again; null while the menu does not hold it.
  const endBack = useRef<(() => void) | null>(null);
  // A screen opened on top from the menu is opened once the menu has closed: the home screen's
  // view leaves with it, and a menu still closing then would stay behind in the page.
  const afterMenu = useRef<(() => void) | null>(null);
  // If the title bar is removed while the menu is open, no dismiss event reaches the listeners any
  // more, so the back action is given up here. Without this, back would still be directed at a
  // menu that is gone.
  useEffect(() => () => endBack.current?.(), []);
  // The menu's own events, listened to directly: the component wrapper would test props named
  // like "onWillPresent" by writing them as inline handler attributes, which the page's script
  // policy blocks and reports.
  useEffect(() => {
    // The element is kept in a local so that the cleanup removes the listeners from the same
    // element they were added to, even if the ref has been cleared by then.
    const menu = popover.current;
    if (!menu) return;
    // while the menu is open, the back action closes it (and asks nothing else)
    const willPresent = () => {
      // An earlier hold that was not ended is released first, since the next line overwrites the
      // one reference to it.
      endBack.current?.();
      endBack.current = takeOverBack(() => void popover.current?.dismiss());
    };
    // Runs however the menu was closed: by a choice, a tap outside or the back action. With no
    // choice stored in afterMenu, it just gives the back action up.
    const didDismiss = () => {
      endBack.current?.();
      endBack.current = null;
      const open = afterMenu.current;
      // Cleared before the screen opens, so that closing the menu later without a choice does not
      // open the same screen again.
      afterMenu.current = null;
      // after the menu has put its element back in the page, which the home screen then takes away
      if (open) setTimeout(open, 0);
    };
    menu.addEventListener('ionPopoverWillPresent', willPresent);
    menu.addEventListener('ionPopoverDidDismiss', didDismiss);
    // The listeners are named constants because removeEventListener needs the very same function
    // objects that were added.
    return () => {
      menu.removeEventListener('ionPopoverWillPresent', willPresent);
      menu.removeEventListener('ionPopoverDidDismiss', didDismiss);
    };
  }, []);
  // Profile, My counts and Progress store their action in afterMenu, and didDismiss runs it;
  // storing the function does not call it. Change Branch calls Home straight from the tap instead,
  // without waiting for the menu to close. The toggles take their position from Home and hand the
  // new one back to it.
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonMenuButton menu="home-drawer" autoHide={false} />
        </IonButtons>
        <IonTitle data-testid="home-title">{home.title}</IonTitle>
        <IonButtons slot="end">
          {home.showAddButton && (
            <IonButton aria-label="Add" data-testid="home-add" onClick={home.functionAdd}>
              <span className="home-add-box">
                <IonIcon icon={add} aria-hidden="true" />
              </span>
            </IonButton>
          )}
          {home.showConnectivity && (
            <span className={home.online ? 'home-connectivity is-online' : 'home-connectivity is-offline'} data-testid="home-connectivity">
              {home.online ? 'Online' : 'Offline'}
              <IonIcon icon={home.online ? wifi : wifiOff} aria-hidden="true" />
            </span>
          )}
          <IonButton id={moreId} aria-label="More" data-testid="home-more">
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <IonPopover
        ref={popover}
        className="home-more-menu"
        trigger={moreId}
        triggerAction="click"
        dismissOnSelect
        alignment="end"
        // a menu drawn as a modal popover: a dialog by its role, so that its aria-modal holds
        htmlAttributes={{ role: 'dialog', 'aria-label': 'More' }}
      >
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => (afterMenu.current = home.openProfile)}>
            <IonIcon slot="start" icon={person} aria-hidden="true" />
            <IonLabel>Profile</IonLabel>
          </IonItem>
          {home.showChangeBranch && (
            <IonItem button detail={false} data-testid="home-change-branch" onClick={() => void home.functionDialogChooseBranch()}>
              <IonIcon slot="start" icon={DRAWER_ICONS.branch} aria-hidden="true" />
              <IonLabel>Change Branch</IonLabel>
            </IonItem>
          )}
          {home.showCountMenus && (
            <IonItem button detail={false} data-testid="home-my-counts" onClick={() => (afterMenu.current = home.openMyCounts)}>
              <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
              <IonLabel>My counts</IonLabel>
            </IonItem>
          )}
          {home.showCountMenus && (
            <IonItem button detail={false} data-testid="home-progress" onClick={() => (afterMenu.current = home.openProgress)}>
              <IonIcon slot="start" icon={statsChartOutline} aria-hidden="true" />
              <IonLabel>Progress</IonLabel>
            </IonItem>
          )}
          <IonItem data-testid="home-scan-sound">
            <IonIcon slot="start" icon={home.scanSound ? volumeHigh : volumeMute} aria-hidden="true" />
            <IonToggle checked={home.scanSound} onIonChange={(event) => home.functionScanSound(event.detail.checked)}>
              Scan sound
            </IonToggle>
          </IonItem>
          <IonItem data-testid="home-quick-count">
            <IonIcon slot="start" icon={flash} aria-hidden="true" />
            <IonToggle checked={home.quickCount} onIonChange={(event) => home.functionCountingSwitch(QUICK_COUNT_KEY, event.detail.checked)}>
              Quick count
            </IonToggle>
          </IonItem>
          <IonItem data-testid="home-upload-when-online">
            <IonIcon slot="start" icon={cloudUpload} aria-hidden="true" />
            <IonToggle
              checked={home.uploadWhenOnline}
              onIonChange={(event) => home.functionCountingSwitch(UPLOAD_WHEN_ONLINE_KEY, event.detail.checked)}
            >
              Upload when online
            </IonToggle>
          </IonItem>
        </IonList>
      </IonPopover>
    </IonHeader>
  );
});

/** The body without a screen: what is missing, and the one button that gets it. */
const BodyNoticeView = observer(function BodyNoticeView({ home }: { home: Home }) {
  // Read once, so that the checks below narrow the same object. Without a notice nothing is drawn,
  // which leaves the body area empty if there is no body either.
  const notice = home.bodyNotice;
  if (!notice) return null;
  // This kind carries the branch name for the text. Its button depends on showChangeBranch, unlike
  // the one for choosing a first branch, which is always there.
  if (notice.kind === 'branchNotKept') {
    return (
      <div className="home-notice" data-testid="home-notice-not-kept">
        <IonIcon className="home-notice-icon" icon={cloudOffline} aria-hidden="true" />
        <p className="home-notice-text">
          {notice.branchName} has not been opened online on this phone, so it cannot be counted offline.
        </p>
        <p className="home-notice-detail">Connect to the server, or choose a branch opened online before.</p>
        {home.showChangeBranch && (
          <IonButton data-testid="home-notice-choose" onClick={() => void home.functionDialogChooseBranch()}>
            Change Branch
          </IonButton>
        )}
      </div>
    );
  }
  if (notice.kind === 'chooseBranch') {
    return (
      <div className="home-notice" data-testid="home-notice-branch">
        <IonIcon className="home-notice-icon" icon={DRAWER_ICONS.branch} aria-hidden="true" />
        <p className="home-notice-text">Choose a branch to start counting.</p>
        <IonButton data-testid="home-notice-choose" onClick={() => void home.functionDialogChooseBranch()}>
          Select Branch
        </IonButton>
      </div>
    );
  }
  // Every remaining kind ends here and is treated as a failed load, so a new kind of notice needs
  // its own branch above. The message is shown as a detail unless it equals MENUS_NOT_LOADED,
  // which would add nothing to the fixed sentence above it.
  return (
    <div className="home-notice" data-testid="home-notice-failed">
      <IonIcon className="home-notice-icon is-failure" icon={warning} aria-hidden="true" />
      <p className="home-notice-text">The menus could not be loaded.</p>
      {notice.message !== MENUS_NOT_LOADED && (
        <p className="home-notice-detail" role="alert" data-testid="home-notice-message">
          {notice.message}
        </p>
      )}
      <IonButton data-testid="home-notice-retry" onClick={() => void home.tryAgain()}>
        Try again
      </IonButton>
    </div>
  );
});

/**
 * Gives each body object a number to serve as its React key. The map holds its objects weakly, so
 * remembering a number does not keep a closed body in memory.
 */
const bodyKeys = new WeakMap<object, number>();
let nextBodyKey = 1;
/** A new body screen gets a new view, so that no view state carries over from the one before. */
function bodyKey(body: object): number {
  let key = bodyKeys.get(body);
  if (key === undefined) {
    // Numbers are handed out in order of first sight and not reused: the first body gets 1, the
    // next gets 2, and if the first object is shown again it still gets 1. The key follows the
    // object's identity, so changes inside a body keep its view, while a new object of the same
    // class gets a fresh one.
    key = nextBodyKey++;
    bodyKeys.set(body, key);
  }
  return key;
}

/**
 * The drawer can be moved from two sides: by Home changing drawerOpen, and by the user through the
 * button or a swipe. The effect carries the first to the element, and the menu's open and close
 * events report the second to Home.
 */
export const HomeView = observer(function HomeView({ screen }: { screen: Home }) {
  const menu = useRef<HTMLIonMenuElement>(null);
  // Read during rendering so that the observer tracks it; a read inside the effect alone would not
  // cause a new render when it changes.
  const open = screen.drawerOpen;
  useEffect(() => {
    const el = menu.current;
    if (!el) return;
    // The element is asked for its real state first, and a call is made just when the two differ.
    // After a swipe has opened the drawer and Home has followed, open and shown are both true and
    // nothing is called.
    void el.isOpen().then((shown) => {
      if (open && !shown) void el.open();
      if (!open && shown) void el.close();
    });
  }, [open]);
  return (
    <>
      <IonMenu
        ref={menu}
        menuId="home-drawer"
        contentId="home-main"
        side="start"
        type="overlay"
        className="home-drawer"
        // list rows are swiped sideways; there the drawer opens only from its button
        swipeGesture={!screen.body || screen.bodyIsTransaction}
        onIonWillOpen={screen.openDrawer}
        // the menu ignores a close while it slides in: close it once it is open
        onIonDidOpen={() => {
          // Covers a drawerOpen that went back to false during the slide: the effect's close had
          // no result then, so it is repeated here. The flag is read from the screen at the time
          // of the event, not from the value captured at render.
          if (!screen.drawerOpen) void menu.current?.close();
        }}
        onIonDidClose={screen.closeDrawer}
      >
        <IonContent>
          <Drawer home={screen} />
        </IonContent>
      </IonMenu>
      <IonPage id="home-main">
        <TitleBar home={screen} />
        {screen.offlineNote && (
          <div className="home-offline-note" role="status" data-testid="home-offline-note">
            <IonIcon icon={cloudOffline} aria-hidden="true" />
            <span>{screen.offlineNote}</span>
          </div>
        )}
        <div className="home-body" data-testid="home-body">
          {screen.loadingFlag ? (
            <div className="home-body-loading">
              <IonSpinner name="crescent" />
            </div>
          ) : screen.body && !screen.bodyNotice ? (
            // pulling a list of the body down reads the menus and rights again too
            <PullDownContext.Provider value={screen.functionRereadMenus}>
              <ScreenView key={bodyKey(screen.body)} screen={screen.body} />
            </PullDownContext.Provider>
          ) : (
            <BodyNoticeView home={screen} />
          )}
        </div>
      </IonPage>
    </>
  );
});

/**
 * Holds no choice of its own: the name and the checkbox are read from Home, so they show a change
 * once Home has made it. The checkbox passes no value along; functionSetDefaultBranch is called
 * the same way whether the box was ticked or cleared. Branches are chosen by name, the same text
 * that the list shows.
 */
export const BranchDialogView = observer(function BranchDialogView({ dialog }: DialogViewProps<BranchDialogProps>) {
  const { home } = dialog.props;
  return (
    <div className="dialog-body branch-dialog" data-testid="branch-dialog">
      <p className="branch-dialog-title">Select Branch</p>
      <label className="branch-dialog-default">
        <b>Default</b>
        <input
          type="checkbox"
          data-testid="branch-default"
          checked={home.currentBranchIsDefault}
          onChange={() => void home.functionSetDefaultBranch()}
        />
      </label>
      <SingleChoice
        label="Branch"
        hint="Search"
        choices={home.userBranchNames}
        value={home.currentBranchName}
        onChoose={(name) => void home.chooseBranch(name)}
        testId="branch-choice"
      />
    </div>
  );
});

