// The tabs' styles come with the main page, not with each tab's code: a stylesheet added later restyles
// and lays out the whole document, every hidden page included, in the middle of whatever the user is doing
// when that tab's code arrives (a long list being flung, say). Together they are a few KB.
import '../news/news.css';
import '../personal/calendar.css';
import '../contact/contact.css';
import '../personal/personal-screen.css';
