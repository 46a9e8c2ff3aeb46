// Main menu of the current player-API playlist: four tiles (channels, films, series,
// catch-up) under a header with menu, favourites, settings and exit. Each tile and
// the favourites button push their screen; the settings panel lies over the menu.
// The menu asks no server.

import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { useL10n } from '../l10n';
import { Focusable, useFocusNode, type Bindings, type FocusNode } from '../platform/focusReact';
import { FitText } from '../platform/fitText';
import { useBackGuard, useNavigator } from '../platform/navigator';
import { useRoutes } from './routes/routes';
import { BlockStyle } from '../styles/HomeStyle';
import { hp, wp } from '../styles/units';
import { ActionHandler, doNothing } from '../utils/actionHandler';
import { isPhone } from '../models/deviceType';
import { ChromePage, GearIcon, HeaderButton, HeaderButtons, HeartIcon, ListImageIcon, LogoutIcon, SettingsHost, useChromeSnapshot, useScreenChrome } from '../widgets/screenChrome';
import { HEADER_CONTROLS, HOME_MOVES, type Arrow, type HeaderControl, type HomeControl } from './home/homeKeys';
import './home/home.css';

export interface HomeScreenProps {
  /** "" when pushed by the playlists screen, "recently" when reached from a resume chain. */
  origin: string;
}

const ARROWS: readonly Arrow[] = ['up', 'down', 'left', 'right'];

export function HomeScreen({ origin }: HomeScreenProps) {
  const t = useL10n();
  const nav = useNavigator();
  const routes = useRoutes();
  const chrome = useScreenChrome();
  const v = useChromeSnapshot(chrome);
  const busy = useRef(false);
  const mounted = useRef(true);
  const [header] = useState(() => new HeaderButtons<HeaderControl>(HEADER_CONTROLS, () => !chrome.movesFocus));

  const tileNodes = {
    live: useFocusNode('live'),
    vod: useFocusNode('vod'),
    series: useFocusNode('series'),
    replay: useFocusNode('replay'),
  };
  const nodes: Record<HomeControl, FocusNode> = { ...header.nodes, ...tileNodes };

  useEffect(() => {
    mounted.current = true;
    // First focus as soon as the type is known, without a tooltip; a type that cannot
    // be read counts as not a phone.
    void chrome
      .readDeviceType()
      .catch(() => '')
      .then(() => {
        if (mounted.current && chrome.movesFocus) tileNodes.live.requestFocus();
      });
    return () => {
      mounted.current = false;
    };
    // The nodes live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chrome]);

  const phone = isPhone(v.deviceType);
  const changeFocus = (control: HomeControl) => header.changeFocus(nodes[control]);

  const openScreen = async (open: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await open();
    } finally {
      void chrome.reloadBackground();
      busy.current = false;
    }
  };

  const leave = () => {
    if (origin === 'recently') void routes.pushAndClear('playlists');
    else nav.pop();
  };

  const openSettings = () => {
    chrome.openSettings();
    header.tips.settings.hide();
  };

  const exitDialog = async () => {
    if (!(await chrome.askExit()) && mounted.current) changeFocus('exit');
  };

  const select: Record<HomeControl, () => void> = {
    menu: leave,
    favorite: () => void openScreen(() => routes.push('favorites')),
    settings: openSettings,
    exit: () => void exitDialog(),
    live: () => void openScreen(() => routes.push('channels')),
    vod: () => void openScreen(() => routes.push('films', { origin: '', categoryId: '', itemToFocus: '' })),
    series: () => void openScreen(() => routes.push('series', { origin: '', categoryId: '', itemToFocus: '' })),
    replay: () => void openScreen(() => routes.push('replay')),
  };

  const actionsOf = (control: HomeControl): Bindings => {
    const b: Bindings = { enter: select[control] };
    for (const arrow of ARROWS) {
      const to = HOME_MOVES[control][arrow];
      if (to === 'stay') b[arrow] = doNothing;
      else if (to) b[arrow] = () => changeFocus(to);
    }
    return b;
  };

  useBackGuard(() => {
    // On one of its pages the panel steps back itself and reports later.
    if (chrome.settingsBack() !== 'none') return;
    leave();
  });

  const block = new BlockStyle();
  const tileStyle = {
    '--tile': hp(22),
    // The focused tile is 24 high instead of 22: drawn scaled, so the move lays nothing out.
    '--tile-focused-scale': 24 / 22,
    '--tile-image': phone ? undefined : wp(20),
    background: block.tileDecoration.background,
    borderRadius: block.tileDecoration.borderRadius,
  } as CSSProperties;

  const tiles: { control: HomeControl; image: string; label: string }[] = [
    { control: 'live', image: 'images/live.gif', label: t.iptv },
    { control: 'vod', image: 'images/vod.gif', label: t.vod },
    { control: 'series', image: 'images/series.gif', label: t.serie },
    { control: 'replay', image: 'images/replay.gif', label: t.replay },
  ];

  const headerButton = (control: HeaderControl, message: string, icon: ReactElement) => (
    <HeaderButton node={nodes[control]} tooltip={header.tips[control]} message={message} actions={actionsOf(control)} onPress={select[control]} testId={`home-${control}`}>
      {icon}
    </HeaderButton>
  );

  const page = (
    <ChromePage
      chrome={v}
      className="home-screen"
      phoneClassName="home-phone"
      testId="home-screen"
      buttons={
        <>
          {headerButton('menu', t.menu, <ListImageIcon />)}
          {headerButton('favorite', t.favorite, <HeartIcon />)}
          {headerButton('settings', t.settings, <GearIcon />)}
          {headerButton('exit', t.exit, <LogoutIcon />)}
        </>
      }
    >
      <div className="home-tiles">
        {tiles.map(({ control, image, label }) => (
          <Focusable key={control} node={nodes[control]} className="home-tile" data-testid={`home-${control}`} style={tileStyle} actions={actionsOf(control)} onClick={select[control]}>
            <img className="home-tile-image" src={image} alt="" draggable={false} />
            <FitText className="home-tile-label">{label}</FitText>
          </Focusable>
        ))}
      </div>
      <SettingsHost chrome={chrome} />
    </ChromePage>
  );

  return new ActionHandler().handleArrowAndEnterActions(page);
}
