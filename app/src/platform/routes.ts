/** The app configuration and its route table, in registration order. */
export interface SubWindowStyle {
  width?: string;
  height?: number;
  top?: number;
  bottom?: number;
}

export interface SubWindowDecl {
  id: string;
  /** Route of the sheet page it shows. */
  page: string;
  /** A popup floats over the host and starts hidden; otherwise it is docked and shown with the host. */
  type?: 'popup';
  style: SubWindowStyle;
  /** Taps outside what the sheet draws reach the page below (its title bar, its tab bar). */
  passThrough?: boolean;
}

export interface RouteDef {
  path: string;
  name: string;
  tab?: boolean;
  /** Hosts a map or serves as a sub-window, with a script context of its own. */
  native?: boolean;
  /** Only a link from the service could open it. */
  noEntry?: boolean;
  /** Serves only as a sub-window. */
  sheet?: boolean;
  /** The shell draws the title bar; otherwise the page draws its own. */
  shellBar?: { title: string; background: string };
  /** False for pages that must not scroll. */
  scroll?: boolean;
  /** Laid transparently over the page below, opened with a fade-in. */
  transparent?: boolean;
  subWindows?: SubWindowDecl[];
}

export const appConfig = {
  name: '铲聚通',
  packageVersion: { name: '1.3.0', code: 130 },
  entryPage: 'pages/index/index',
  networkTimeout: 60000,
  window: { titleColor: 'black', background: '#F8F8F8' },
  statusBar: { style: 'dark', background: '#F8F8F8' },
  safeAreaBackground: '#ffffff',
} as const;

export interface TabDef {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  height: 52,
  background: '#ffffff',
  borderColor: '#ffffff',
  fontSize: 12,
  iconWidth: 24,
  spacing: 6.6,
  color: '#6A7582',
  selectedColor: '#016CE1',
  midButton: { height: 69, width: 76 },
  /** The middle button sits between these two halves. */
  list: [
    { path: 'pages/index/index', text: '首页', icon: 'home', selectedIcon: 'home-active' },
    { path: 'pages/nearly/videolistbar', text: '秀机肉', icon: 'video', selectedIcon: 'video-active' },
    { path: 'pages/nearly/near', text: '周边', icon: 'near', selectedIcon: 'near-active' },
    { path: 'pages/user/user', text: '我的', icon: 'user', selectedIcon: 'user-active' },
  ] as TabDef[],
};

const WHITE = '#FFFFFF';
const DEFAULT_BG = '#F8F8F8';
const bar = (title: string, background = WHITE) => ({ title, background });
const plain = bar('', DEFAULT_BG);
const full = { width: '100%' };
const N = 'pages/nearly/sheets/';
const P = 'pages/publish/sheets/';

type Opts = Omit<RouteDef, 'path' | 'name'>;
const r = (path: string, name: string, opts: Opts = {}): RouteDef => ({ path, name, ...opts });
const sheet = (path: string, name: string, opts: Opts = {}): RouteDef =>
  r(path, name, { native: true, sheet: true, ...opts });

export const routes: RouteDef[] = [
  r('pages/index/index', 'Home tab', {
    tab: true,
    subWindows: [
      { id: 'update', page: 'pages/index/update', type: 'popup', style: { ...full, bottom: 0 } },
      { id: 'permission', page: 'pages/index/permission', type: 'popup', style: { ...full, bottom: 0 } },
    ],
  }),
  r('pages/publish/publish', 'Publish chooser', {
    scroll: false,
    subWindows: [
      { id: 'transmask', page: `${P}mask`, type: 'popup', style: { ...full, height: 250, bottom: 0 } },
      { id: 'matermask', page: `${P}matermask`, type: 'popup', style: { ...full, height: 250, bottom: 0 } },
    ],
  }),
  r('pages/user/user', 'Me tab', { tab: true }),
  r('pages/user/login', 'Login page'),
  r('pages/info/info', 'Empty info page', { noEntry: true, shellBar: plain }),
  r('pages/info/rent', 'Rental list'),
  r('pages/info/buy', 'Trade list'),
  r('pages/info/bulid', 'Project list mock', { noEntry: true }),
  r('pages/info/transport', 'Transport list'),
  r('pages/info/material', 'Material list'),
  r('pages/info/job', 'Recruiting list'),
  r('pages/info/pub', 'Job-seeker list'),
  r('pages/info/rentdet', 'Rental detail'),
  r('pages/info/buydet', 'Trade detail'),
  r('pages/info/transportdet', 'Transport detail'),
  r('pages/info/builddet', 'Project detail mock', { noEntry: true }),
  r('pages/info/materialdet', 'Material detail'),
  r('pages/info/report', 'Report page', { shellBar: bar('举报') }),
  sheet(`${N}mac`, 'Earlier machine map title tabs', { noEntry: true }),
  sheet(`${N}macbot`, 'Earlier machine list sheet', { noEntry: true }),
  r('pages/nearly/index', 'Earlier map index', {
    native: true,
    noEntry: true,
    subWindows: [{ id: 'bottom', page: `${N}bottom`, style: {} }],
  }),
  r('pages/nearly/car', 'Earlier machine map', {
    native: true,
    noEntry: true,
    subWindows: [
      { id: 'macbot', page: `${N}macbot`, style: { height: 325, bottom: 0 } },
      { id: 'factorybot', page: `${N}facbot`, style: { height: 325, bottom: 0 } },
      { id: 'top', page: `${N}mac`, style: { top: 10, height: 42 } },
      { id: 'carlist', page: `${N}carlist`, type: 'popup', style: { ...full, height: undefined, top: 80 } },
      { id: 'mask', page: `${N}mask`, type: 'popup', style: full },
      { id: 'factorymask', page: `${N}facmask`, type: 'popup', style: full },
      { id: 'distancemask', page: `${N}distancemask`, type: 'popup', style: { ...full, height: 262, bottom: 0 } },
      { id: 'nearmask', page: `${N}nearmask`, type: 'popup', style: full, passThrough: true },
    ],
  }),
  sheet(`${N}mask`, 'Earlier my-machine card', { noEntry: true }),
  r('pages/nearly/factory', 'Earlier repair-shop map', {
    native: true,
    noEntry: true,
    subWindows: [
      { id: 'macbot', page: `${N}facbot`, style: { height: 375, bottom: 0 } },
      { id: 'top', page: `${N}factit`, style: { top: 10, height: 42 } },
      { id: 'mask', page: `${N}facmask`, type: 'popup', style: full },
    ],
  }),
  sheet(`${N}facbot`, 'Earlier repair-shop list sheet', { noEntry: true }),
  sheet(`${N}facmask`, 'Earlier repair-shop card', { noEntry: true }),
  sheet(`${N}factit`, 'Earlier repair-shop map title bar', { noEntry: true }),
  r('pages/publish/rent', 'Machine sell form'),
  r('pages/publish/addmachine', 'Add-machine placeholder', { noEntry: true, shellBar: bar('添加机械') }),
  r('pages/publish/choose', 'My-machine chooser', { shellBar: bar('选择机械') }),
  r('pages/publish/chuzu', 'Rent-out form'),
  r('pages/publish/qiuzu', 'Seek-rent form'),
  r('pages/publish/addbuild', 'Add-project placeholder', { noEntry: true, shellBar: bar('添加工程') }),
  r('pages/publish/qiugou', 'Seek-buy form'),
  r('pages/publish/qiuzhi', 'Job-seeking form'),
  r('pages/publish/zhaoping', 'Recruiting form'),
  r('pages/publish/jiancai', 'Material wanted form'),
  r('pages/publish/yunshu', 'Tow-truck offer form'),
  r('pages/publish/factory', 'Repair-shop form'),
  r('pages/publish/build', 'Project form mock', { noEntry: true }),
  r('pages/user/message', 'Messages page'),
  r('pages/user/pub', 'My posts'),
  r('pages/user/caogao', 'Drafts page mock', { noEntry: true }),
  r('pages/user/manage', 'Drafts management mock', { noEntry: true }),
  r('pages/info/jobdet', 'Recruiting detail'),
  r('pages/info/pubdet', 'Job-seeker detail'),
  r('pages/user/puber', 'Publisher page mock', { noEntry: true }),
  sheet(`${N}nearmask`, 'Map card sheet'),
  r('pages/info/factorydet', 'Repair-shop detail'),
  sheet(`${P}mask`, 'Transport kind sheet', { noEntry: true }),
  r('pages/user/setting', 'Settings page', { shellBar: bar('设置') }),
  r('pages/nearly/locus', 'Track replay page', {
    native: true,
    subWindows: [{ id: 'loctop', page: `${N}loctit`, style: { top: 10, height: 42 } }],
  }),
  sheet(`${N}loctit`, 'Track replay title bar'),
  sheet(`${N}locusbot`, 'Track replay bottom sheet', { noEntry: true }),
  r('pages/nearly/video', 'Live video page', { native: true }),
  sheet(`${N}videotit`, 'Live video title sheet', { noEntry: true }),
  r('pages/user/edit', 'Profile editor'),
  r('pages/user/chooseid', 'Identity chooser'),
  r('pages/user/choosesex', 'Name and title page'),
  r('pages/user/addmachine', 'Add-machine page'),
  r('pages/user/mymachine', 'My machines list'),
  r('pages/user/machinedet', 'My machine detail'),
  r('pages/user/editmachine', 'Edit-machine page'),
  r('pages/publish/localmachine', 'Local machine entry form', { noEntry: true }),
  r('pages/publish/findcar', 'Tow-truck request form'),
  sheet(`${P}matermask`, 'Material kind sheet', { noEntry: true }),
  r('pages/publish/select', 'Brand/model multi-picker', { shellBar: bar('选择品牌') }),
  sheet(`${N}distancemask`, 'Distance picker sheet', { noEntry: true }),
  sheet(`${N}toast`, 'Map toast sheet', { noEntry: true }),
  r('pages/nearly/videolists', 'Machine video list'),
  r('pages/user/mycollect', 'My collections'),
  r('pages/user/glance', 'History page'),
  r('pages/user/agreement', 'Agreement page', { shellBar: bar('用户协议') }),
  r('pages/info/search', 'Listing search'),
  r('pages/info/myrentdet', 'Own rental view'),
  r('pages/info/mybuydet', 'Own trade view'),
  r('pages/info/mypubdet', 'Own job-seeker view'),
  r('pages/info/myjobdet', 'Own recruiting view'),
  r('pages/info/mymaterialdet', 'Own material view'),
  r('pages/info/mytransportdet', 'Own transport view'),
  r('pages/info/myfactorydet', 'Own repair-shop view'),
  sheet(`${N}mymachinebot`, 'Earlier my-machine list sheet', { noEntry: true }),
  r('pages/publish/selectdvc', 'Machine type multi-picker', { noEntry: true, shellBar: bar('选择类型') }),
  sheet(`${N}carlist`, 'Earlier machine list popup', { noEntry: true }),
  r('pages/index/update', 'Update popup sheet', { native: true, sheet: true }),
  r('pages/index/test', 'Legacy update page', { noEntry: true, shellBar: plain }),
  r('pages/publish/chuzuedit', 'Rent-out edit form'),
  r('pages/publish/qiuzuedit', 'Seek-rent edit form'),
  r('pages/publish/selectdvcone', 'Machine type picker', { shellBar: bar('选择类型') }),
  r('pages/publish/rentedit', 'Machine sell edit form'),
  r('pages/publish/qiugouedit', 'Seek-buy edit form'),
  r('pages/qiuzhiedit', 'Empty stray page', { noEntry: true, shellBar: plain }),
  r('pages/publish/qiuzhiedit', 'Older job-seeking form', { noEntry: true, shellBar: plain }),
  r('pages/publish/zhaopinedit', 'Empty recruiting edit page', { noEntry: true, shellBar: plain }),
  r('pages/publish/selectone', 'Brand/model single picker', { shellBar: bar('选择品牌') }),
  r('pages/publish/selectdvcmap', 'Machine type filter picker', { shellBar: bar('选择类型') }),
  r('pages/nearly/near', 'Nearby tab', {
    tab: true,
    native: true,
    subWindows: [{ id: 'cardmask', page: `${N}nearmask`, type: 'popup', style: full, passThrough: true }],
  }),
  sheet(`${N}list`, 'Bare list sheet', { noEntry: true }),
  sheet(`${N}test`, 'Gesture demo sheet', { noEntry: true }),
  sheet(`${N}listtest`, 'Earlier event-driven list sheet', { noEntry: true }),
  r('pages/nearly/carcard', 'Machine card page', { noEntry: true, transparent: true }),
  r('pages/nearly/map', 'Map location picker', { noEntry: true, shellBar: bar('选择地址') }),
  r('pages/nearly/address-search', 'Address search'),
  r('pages/user/mymachinemap', 'My-machine map', {
    native: true,
    subWindows: [{ id: 'mycardmask', page: `${N}nearmask`, type: 'popup', style: full, passThrough: true }],
  }),
  r('pages/publish/jiancaisell', 'Material sell form'),
  r('pages/index/permission', 'Permission notice sheet', { native: true, sheet: true }),
  r('pages/nearly/videolistbar', 'Machine video tab', { tab: true }),
  r('pages/info/stationdet', 'Fuel-station detail'),
  r('pages/publish/partsell', 'Parts sell form'),
  r('pages/publish/partbuy', 'Parts wanted form'),
  r('pages/info/mypartdet', 'Own parts view'),
  r('pages/info/part', 'Parts list'),
  r('pages/info/partdet', 'Parts detail'),
];

const byPath = new Map(routes.map((route) => [route.path, route]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

export function isTabPath(path: string): boolean {
  return tabBar.list.some((t) => t.path === path.replace(/^\/+/, ''));
}
