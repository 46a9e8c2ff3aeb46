// Main menu of the current player-API playlist: four tiles (channels, films, series,
// catch-up) under a header with menu, favourites, settings and exit. Each tile and
// the favourites button push their screen; the settings panel lies over the menu.
// The menu asks no server.

import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { useL10n } from '../l10n';
import { dialogs } from '../platform/dialogs';
import { exitApp } from '../platform/exitApp';
import { Focusable, useFocusNode, type Bindings, type FocusNode } from '../platform/focusReact';
import { useBackGuard, useNavigator } from '../platform/navigator';
import { CurrentPlaylist } from '../models/currentPlaylist';
import { useTooltip, type TooltipController } from '../platform/tooltip';
import { BlockStyle } from '../styles/HomeStyle';
import { hp, wp } from '../styles/units';
import { ActionHandler, doNothing } from '../utils/actionHandler';
import { backgroundStyle, Constants, DEFAULT_BACKGROUND } from '../utils/constants';
import { SettingsWidget } from '../widgets/SettingsWidget';
import { ChannelsScreen } from './ChannelsScreen';
import { FavoritesScreen } from './FavoritesScreen';
import { PlaylistsScreen } from './PlaylistsScreen';
import { ReplayScreen } from './ReplayScreen';
import { SeriesScreen } from './SeriesScreen';
import { VODScreen } from './VODScreen';
import { GearIcon, HeaderBand, HeaderButton, HeartIcon, ListImageIcon, LogoutIcon } from './home/header';
import { HEADER_CONTROLS, HOME_MOVES, type Arrow, type HomeControl } from './home/homeKeys';
import './home/home.css';

export interface HomeScreenProps {
  /** "" when pushed by the playlists screen, "recently" when reached from a resume chain. */
  origin: string;
}

const ARROWS: readonly Arrow[] = ['up', 'down', 'left', 'right'];

export function HomeScreen({ origin }: HomeScreenProps) {
  const t = useL10n();
  const nav = useNavigator();
  const [backgroundImage, setBackgroundImage] = useState(DEFAULT_BACKGROUND);
  const [pName, setPName] = useState('');
  const [showSettings, setShowSettings] = useState(false);
  const [settingsAtMainMenu, setSettingsAtMainMenu] = useState(true);
  const [deviceType, setDeviceType] = useState('');
  const busy = useRef(false);
  const mounted = useRef(true);
  const deviceTypeRef = useRef('');

  const nodes: Record<HomeControl, FocusNode> = {
    menu: useFocusNode('menu'),
    favorite: useFocusNode('favorite'),
    settings: useFocusNode('settings'),
    exit: useFocusNode('exit'),
    live: useFocusNode('live'),
    vod: useFocusNode('vod'),
    series: useFocusNode('series'),
    replay: useFocusNode('replay'),
  };
  const tips: Record<string, TooltipController> = {
    menu: useTooltip(),
    favorite: useTooltip(),
    settings: useTooltip(),
    exit: useTooltip(),
  };

  const getBackImg = useCallback(async () => {
    try {
      const bg = await new Constants().getBackImg();
      if (mounted.current) setBackgroundImage(bg);
    } catch {
      /* no settings row: keep the default */
    }
    const name = await CurrentPlaylist.text('pName');
    if (mounted.current) setPName(name ?? '');
  }, []);

  useEffect(() => {
    mounted.current = true;
    void getBackImg();
    let firstFocusDone = false;
    new Constants()
      .checkDeviceType()
      .then((type) => {
        if (!mounted.current) return;
        deviceTypeRef.current = type;
        setDeviceType(type);
        // First focus as soon as the type is known, without a tooltip.
        if (!firstFocusDone && type !== 'Phone') {
          firstFocusDone = true;
          nodes.live.requestFocus();
        }
      })
      .catch(() => {
        /* the type stays unknown, which counts as not a phone */
        if (mounted.current && !firstFocusDone) {
          firstFocusDone = true;
          nodes.live.requestFocus();
        }
      });
    return () => {
      mounted.current = false;
    };
    // The nodes live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [getBackImg]);

  const phone = deviceType === 'Phone';

  const changeFocus = (control: HomeControl) => {
    if (deviceTypeRef.current === 'Phone') return;
    nodes[control].requestFocus();
    for (const c of HEADER_CONTROLS) {
      if (c === control) tips[c].show();
      else tips[c].hide();
    }
  };

  const openScreen = async (screen: ReactElement) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await nav.push(screen);
    } finally {
      void getBackImg();
      busy.current = false;
    }
  };

  const leave = () => {
    if (origin === 'recently') void nav.pushAndClear(<PlaylistsScreen />);
    else nav.pop();
  };

  const openSettings = () => {
    setShowSettings(true);
    tips.settings.hide();
  };

  const exitDialog = async () => {
    const yes = await dialogs.ask(t.exit_message, t.confirm, { title: t.logout2, cancelLabel: t.cancel });
    if (yes) {
      exitApp();
      return;
    }
    if (mounted.current) changeFocus('exit');
  };

  const select: Record<HomeControl, () => void> = {
    menu: leave,
    favorite: () => void openScreen(<FavoritesScreen />),
    settings: openSettings,
    exit: () => void exitDialog(),
    live: () => void openScreen(<ChannelsScreen />),
    vod: () => void openScreen(<VODScreen origin="" categoryId="" itemToFocus="" />),
    series: () => void openScreen(<SeriesScreen origin="" categoryId="" itemToFocus="" />),
    replay: () => void openScreen(<ReplayScreen />),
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
    if (showSettings) {
      // On one of its pages the panel steps back itself and reports later.
      if (settingsAtMainMenu) setShowSettings(false);
      return;
    }
    leave();
  });

  const onSelectParam = useCallback((atMainMenu: boolean, backgroundPath: string) => {
    setSettingsAtMainMenu(atMainMenu);
    setBackgroundImage(backgroundPath);
  }, []);

  const block = new BlockStyle();
  const tileStyle = {
    '--tile': hp(22),
    '--tile-focused': hp(24),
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

  const headerButton = (control: HomeControl, message: string, icon: ReactElement) => (
    <HeaderButton node={nodes[control]} tooltip={tips[control]} message={message} actions={actionsOf(control)} onPress={select[control]} testId={`home-${control}`}>
      {icon}
    </HeaderButton>
  );

  const page = (
    <div className={phone ? 'hd-page home-screen home-phone' : 'hd-page home-screen'} data-testid="home-screen" style={backgroundStyle(backgroundImage)}>
      <HeaderBand
        phone={phone}
        trail={`${t.playlist} > ${pName}`}
        buttons={
          <>
            {headerButton('menu', t.menu, <ListImageIcon />)}
            {headerButton('favorite', t.favorite, <HeartIcon />)}
            {headerButton('settings', t.settings, <GearIcon />)}
            {headerButton('exit', t.exit, <LogoutIcon />)}
          </>
        }
      />
      <div className="home-tiles">
        {tiles.map(({ control, image, label }) => (
          <Focusable key={control} node={nodes[control]} className="home-tile" data-testid={`home-${control}`} style={tileStyle} actions={actionsOf(control)} onClick={select[control]}>
            <img className="home-tile-image" src={image} alt="" draggable={false} />
            <div className="home-tile-label">{label}</div>
          </Focusable>
        ))}
      </div>
      {showSettings && <SettingsWidget deviceType={deviceType} onSelectParam={onSelectParam} />}
    </div>
  );

  return new ActionHandler().handleArrowAndEnterActions(page);
}
