// @ionic/core ships ion-icon's module without its types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
