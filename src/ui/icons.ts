// The app's one set of line icons. Screens import from here so that the set stays one.
// Each icon comes from its own module: the package's index would bundle the whole set.
export { default as ArrowLeft } from 'lucide-react-native/icons/arrow-left';
export { default as Bell } from 'lucide-react-native/icons/bell';
export { default as BookOpen } from 'lucide-react-native/icons/book-open';
export { default as Bot } from 'lucide-react-native/icons/bot';
export { default as Check } from 'lucide-react-native/icons/check';
export { default as ChevronDown } from 'lucide-react-native/icons/chevron-down';
export { default as ChevronRight } from 'lucide-react-native/icons/chevron-right';
export { default as CircleCheck } from 'lucide-react-native/icons/circle-check';
export { default as CircleX } from 'lucide-react-native/icons/circle-x';
export { default as Clock } from 'lucide-react-native/icons/clock';
export { default as Cpu } from 'lucide-react-native/icons/cpu';
export { default as Ear } from 'lucide-react-native/icons/ear';
export { default as EarOff } from 'lucide-react-native/icons/ear-off';
export { default as Eye } from 'lucide-react-native/icons/eye';
export { default as EyeOff } from 'lucide-react-native/icons/eye-off';
export { default as FileText } from 'lucide-react-native/icons/file-text';
export { default as GraduationCap } from 'lucide-react-native/icons/graduation-cap';
export { default as Loader } from 'lucide-react-native/icons/loader';
// Not "Map": that name would hide the built-in Map where it is imported.
export { default as MapIcon } from 'lucide-react-native/icons/map';
export { default as MapPin } from 'lucide-react-native/icons/map-pin';
export { default as MessageCircle } from 'lucide-react-native/icons/message-circle';
export { default as Mic } from 'lucide-react-native/icons/mic';
export { default as Pause } from 'lucide-react-native/icons/pause';
export { default as Play } from 'lucide-react-native/icons/play';
export { default as RefreshCw } from 'lucide-react-native/icons/refresh-cw';
export { default as RotateCcw } from 'lucide-react-native/icons/rotate-ccw';
export { default as Send } from 'lucide-react-native/icons/send';
export { default as Settings } from 'lucide-react-native/icons/settings';
export { default as Sparkles } from 'lucide-react-native/icons/sparkles';
export { default as Square } from 'lucide-react-native/icons/square';
export { default as Trash2 } from 'lucide-react-native/icons/trash-2';
export { default as User } from 'lucide-react-native/icons/user';
export { default as Wrench } from 'lucide-react-native/icons/wrench';
export { default as X } from 'lucide-react-native/icons/x';
