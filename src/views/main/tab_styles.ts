// The tabs' styles come with the main page, not with each tab's code: a stylesheet added later restyles
// and lays out the whole document, every hidden page included, in the middle of whatever the user is doing
// when that tab's code arrives (a long list being flung, say). Together they are a few KB.
import '../news/news.css';
import '../personal/calendar.css';
import '../contact/contact.css';
import '../personal/personal-screen.css';
// So do the dialogs' (antd-mobile's globals, with `:root` variables that restyle every element, its mask and
// centre popup): their code is fetched when start-up is idle, which may be in the middle of a long list.
import 'antd-mobile/es/global/global.css';
import 'antd-mobile/es/components/mask/mask.css';
import 'antd-mobile/es/components/center-popup/center-popup.css';
