// One import per glyph: importing the icon package's root would put every glyph in the web bundle.
import CheckGlyph from 'lucide-react-native/icons/check';
import ChevronDownGlyph from 'lucide-react-native/icons/chevron-down';
import ChevronLeftGlyph from 'lucide-react-native/icons/chevron-left';
import ChevronUpGlyph from 'lucide-react-native/icons/chevron-up';
import ChevronsDownGlyph from 'lucide-react-native/icons/chevrons-down';
import CircleStopGlyph from 'lucide-react-native/icons/circle-stop';
import DiscGlyph from 'lucide-react-native/icons/disc';
import EllipsisVerticalGlyph from 'lucide-react-native/icons/ellipsis-vertical';
import DownloadGlyph from 'lucide-react-native/icons/download';
import LanguagesGlyph from 'lucide-react-native/icons/languages';
import LoaderGlyph from 'lucide-react-native/icons/loader';
import LockGlyph from 'lucide-react-native/icons/lock';
import MailGlyph from 'lucide-react-native/icons/mail';
import MessageCircleQuestionGlyph from 'lucide-react-native/icons/message-circle-question-mark';
import MicGlyph from 'lucide-react-native/icons/mic';
import PauseGlyph from 'lucide-react-native/icons/pause';
import PenLineGlyph from 'lucide-react-native/icons/pen-line';
import PlayGlyph from 'lucide-react-native/icons/play';
import PlusGlyph from 'lucide-react-native/icons/plus';
import PowerGlyph from 'lucide-react-native/icons/power';
import RefreshCwGlyph from 'lucide-react-native/icons/refresh-cw';
import RotateCcwGlyph from 'lucide-react-native/icons/rotate-ccw';
import RotateCwGlyph from 'lucide-react-native/icons/rotate-cw';
import SearchGlyph from 'lucide-react-native/icons/search';
import SendGlyph from 'lucide-react-native/icons/send';
import SettingsGlyph from 'lucide-react-native/icons/settings';
import ShareGlyph from 'lucide-react-native/icons/share';
import Trash2Glyph from 'lucide-react-native/icons/trash-2';
import TriangleAlertGlyph from 'lucide-react-native/icons/triangle-alert';
import UploadGlyph from 'lucide-react-native/icons/upload';
import UserGlyph from 'lucide-react-native/icons/user';
import XGlyph from 'lucide-react-native/icons/x';

import { themedIcon } from './themedIcon';
import { YoutubeGlyph } from './YoutubeGlyph';

export type { Icon, IconProps } from './themedIcon';

export const Check = themedIcon(CheckGlyph, 'Check');
export const ChevronDown = themedIcon(ChevronDownGlyph, 'ChevronDown');
export const ChevronLeft = themedIcon(ChevronLeftGlyph, 'ChevronLeft');
export const ChevronUp = themedIcon(ChevronUpGlyph, 'ChevronUp');
export const ChevronsDown = themedIcon(ChevronsDownGlyph, 'ChevronsDown');
export const EllipsisVertical = themedIcon(EllipsisVerticalGlyph, 'EllipsisVertical');
export const Download = themedIcon(DownloadGlyph, 'Download');
export const Languages = themedIcon(LanguagesGlyph, 'Languages');
export const Loader = themedIcon(LoaderGlyph, 'Loader');
export const Lock = themedIcon(LockGlyph, 'Lock');
export const Mail = themedIcon(MailGlyph, 'Mail');
export const MessageCircleQuestion = themedIcon(
  MessageCircleQuestionGlyph,
  'MessageCircleQuestion',
);
export const Mic = themedIcon(MicGlyph, 'Mic');
export const Pause = themedIcon(PauseGlyph, 'Pause');
export const PenLine = themedIcon(PenLineGlyph, 'PenLine');
export const Play = themedIcon(PlayGlyph, 'Play');
export const Plus = themedIcon(PlusGlyph, 'Plus');
export const Power = themedIcon(PowerGlyph, 'Power');
export const RefreshCw = themedIcon(RefreshCwGlyph, 'RefreshCw');
export const RotateCcw = themedIcon(RotateCcwGlyph, 'RotateCcw');
export const RotateCw = themedIcon(RotateCwGlyph, 'RotateCw');
export const Record = themedIcon(DiscGlyph, 'Record');
export const Search = themedIcon(SearchGlyph, 'Search');
export const Send = themedIcon(SendGlyph, 'Send');
export const Settings = themedIcon(SettingsGlyph, 'Settings');
export const Share = themedIcon(ShareGlyph, 'Share');
export const Stop = themedIcon(CircleStopGlyph, 'Stop');
export const Trash2 = themedIcon(Trash2Glyph, 'Trash2');
export const TriangleAlert = themedIcon(TriangleAlertGlyph, 'TriangleAlert');
export const Upload = themedIcon(UploadGlyph, 'Upload');
export const User = themedIcon(UserGlyph, 'User');
export const X = themedIcon(XGlyph, 'X');
export const Youtube = themedIcon(YoutubeGlyph, 'Youtube');
