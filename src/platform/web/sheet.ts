// The picture source sheet with its styles: fetched when a picture is first picked.
import 'vant/es/action-sheet/style';

export { ActionSheet } from 'vant/es/action-sheet';
