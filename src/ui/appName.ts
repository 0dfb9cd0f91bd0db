/** The app's name: the browser tab's title and the brand image's name for screen readers. */
export const APP_NAME = '澜岳运维';
