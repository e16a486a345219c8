// The layout rules Leaflet needs, injected once so the web map works without a CSS loader.
const LEAFLET_CSS = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,
.leaflet-pane>canvas,.leaflet-zoom-box,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;background:#dfe3e6;font:12px/1.4 system-ui,sans-serif;
-webkit-tap-highlight-color:transparent;outline-offset:1px}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-drag:none}
.leaflet-marker-icon{display:block}
.leaflet-container img.leaflet-tile,.leaflet-container .leaflet-marker-pane img{max-width:none!important;
max-height:none!important;width:auto;padding:0}
.leaflet-container .leaflet-overlay-pane svg{max-width:none!important;max-height:none!important}
.leaflet-tile{visibility:hidden;filter:grayscale(0.35)}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-pane{z-index:400}
.leaflet-tile-pane{z-index:200}
.leaflet-overlay-pane{z-index:400}
.leaflet-shadow-pane{z-index:500}
.leaflet-marker-pane{z-index:600}
.leaflet-tooltip-pane{z-index:650}
.leaflet-popup-pane{z-index:700}
.leaflet-map-pane canvas{z-index:100}
.leaflet-map-pane svg{z-index:200}
.leaflet-interactive{cursor:pointer}
.leaflet-grab{cursor:grab}
.leaflet-dragging .leaflet-grab{cursor:move}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-fade-anim .leaflet-popup{opacity:0;transition:opacity .2s linear}
.leaflet-fade-anim .leaflet-map-pane .leaflet-popup{opacity:1}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}.leaflet-right{right:0}
.leaflet-top .leaflet-control{margin-top:10px}.leaflet-left .leaflet-control{margin-left:10px}
.leaflet-right .leaflet-control{float:right;margin-right:10px}
.leaflet-bar{box-shadow:0 1px 5px rgba(0,0,0,.65);border-radius:4px}
.leaflet-bar a{background:#fff;border-bottom:1px solid #ccc;width:44px;height:44px;
display:block;text-align:center;text-decoration:none;color:#000;font:bold 18px/44px 'Lucida Console',monospace}
.leaflet-bar a:first-child{border-radius:4px 4px 0 0}
.leaflet-bar a:last-child{border-radius:0 0 4px 4px;border-bottom:none}
.leaflet-bar a.leaflet-disabled{color:#bbb;cursor:default}
.leaflet-control-attribution{background:rgba(255,255,255,.8);margin:0;padding:0 5px;color:#333;font-size:11px}
.leaflet-control-attribution a{color:#0078a8;text-decoration:none}
.leaflet-popup{position:absolute;text-align:center;margin-bottom:20px}
.leaflet-popup-content-wrapper{padding:1px;text-align:left;border-radius:8px;background:#fff;
color:#333;box-shadow:0 3px 14px rgba(0,0,0,.4)}
.leaflet-popup-content{margin:10px 14px;min-height:1px;font-size:13px;line-height:1.3}
.leaflet-popup-tip-container{width:40px;height:20px;position:absolute;left:50%;margin-top:-1px;
margin-left:-20px;overflow:hidden;pointer-events:none}
.leaflet-popup-tip{width:17px;height:17px;padding:1px;margin:-10px auto 0;pointer-events:auto;
transform:rotate(45deg);background:#fff;box-shadow:0 3px 14px rgba(0,0,0,.4)}
.leaflet-container a.leaflet-popup-close-button{position:absolute;top:0;right:0;border:none;text-align:center;
width:24px;height:24px;font:16px/24px Tahoma,Verdana,sans-serif;color:#757575;text-decoration:none;background:transparent}
.zelto-pin-target{display:flex;align-items:center;justify-content:center}
.zelto-pin-target:focus-visible,.zelto-info:focus-visible,.leaflet-bar a:focus-visible{outline:3px solid #1976D2;outline-offset:2px}
.zelto-pin{position:relative;width:22px;height:22px;border-radius:50% 50% 50% 0;background:#F44336;transform:rotate(-45deg);
border:2px solid #fff;box-sizing:border-box;box-shadow:-1px 1px 4px rgba(0,0,0,.45)}
.zelto-pin::after{content:'';position:absolute;width:6px;height:6px;left:6px;top:6px;border-radius:3px;background:#fff}
.zelto-info{cursor:pointer}
.zelto-info-title{font-weight:bold;font-size:14px;color:#000}
.zelto-info-snippet{color:#555;margin-top:2px}
`;

/**
 * Doubles as the record that the rules are in place. The mark lives in the document rather than in
 * a module variable, so it holds for as long as the style element does.
 */
const STYLE_ID = 'zelto-leaflet-css';

/**
 * Safe to call before each map is built: the first call adds the style element and later ones find
 * it and return. The default is evaluated at call time, so importing this module touches no
 * `document`; only calling it without an argument needs the global one. Passing another document
 * gives that one its own copy, since the lookup is made per document.
 */
export function injectLeafletCss(doc: Document = document): void {
  // Only the id is compared, not the text. If the element already exists with older rules, a
  // changed `LEAFLET_CSS` is not applied until that element is gone, for example after a page
  // reload.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  // Without the id the check above would find nothing, and two maps on one page would leave two
  // copies of the rules in the head.
  style.id = STYLE_ID;
  // The text is set while the element is still detached, so the whole sheet takes effect in one go
  // when it is appended. The pin's size in it (22 px, border included) is tied to the anchor
  // numbers of `pinIcon` in leaflet-map.ts; change the two together.
  style.textContent = LEAFLET_CSS;
  // Goes in as the last child of the head, so at equal specificity these rules win over sheets
  // placed there earlier and lose to those added afterwards.
  doc.head.appendChild(style);
}
