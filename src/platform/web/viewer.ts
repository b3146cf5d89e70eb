// The full-screen picture viewer with its styles: fetched when a picture is first previewed.
import 'vant/es/image-preview/style';

export { ImagePreview } from 'vant/es/image-preview';
