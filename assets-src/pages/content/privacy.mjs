// The privacy agreement, six pages. It says exactly what the app keeps and nothing more.
export default {
  file: "privacy_",
  format: "png",
  height: 620,
  title: { en: "Privacy Agreement", zh: "隐私政策" },
  pages: [
    {
      heading: { en: "In short", zh: "概要" },
      figure: "phone-only",
      en: [
        "KV AIR PURIFIER controls your car air purifier over Bluetooth. It keeps a few things on your phone so that it can find your purifier again, and nothing else.",
        {
          list: [
            "No account, no sign-in.",
            "No network requests of its own, no analytics, no advertising.",
            "No location is collected.",
            "What it keeps stays on your phone.",
          ],
        },
      ],
      zh: [
        "KV AIR PURIFIER 通过蓝牙控制您的车载空气净化器。为了能再次找到您的净化器，App 只在手机上保存少量信息，除此之外不收集任何信息：无需账号，App 本身不发起网络请求，没有统计分析和广告，不收集位置信息。",
      ],
    },
    {
      heading: { en: "What the app keeps", zh: "App 保存的信息" },
      en: [
        "In the app's preferences on your phone, and only there:",
        {
          list: [
            "the identifiers of the purifiers you connected (the Bluetooth identifier the phone gives each purifier), and which one was connected last;",
            "the names you gave those purifiers;",
            "that you agreed to this agreement and the User Agreement.",
          ],
        },
        "The readings and settings the purifier sends (PM2.5, fan speed, child lock, filter time) are shown on screen and are not stored.",
      ],
      zh: [
        "仅保存在本手机的 App 偏好设置中：已连接净化器的标识（手机为每台净化器分配的蓝牙标识）及最近连接的是哪一台；您为净化器起的名字；您已同意本政策和《用户协议》的记录。净化器发送的读数和状态（PM2.5、风速、童锁、滤网时间）只在屏幕上显示，不会保存。",
      ],
    },
    {
      heading: { en: "What the app does not do", zh: "App 不会做的事" },
      en: [
        {
          list: [
            "It has no account and asks for no personal details.",
            "It makes no network requests of its own: nothing it keeps is sent to us or to anyone else.",
            "It contains no analytics, tracking or advertising code.",
            "It does not collect your location.",
            "It does not share or sell data, because it has none to share.",
          ],
        },
      ],
      zh: [
        {
          list: [
            "没有账号，不索取任何个人信息。",
            "App 本身不发起网络请求，保存的信息不会发送给我们或任何人。",
            "不含统计分析、跟踪或广告代码。",
            "不收集您的位置信息。",
            "不共享或出售任何数据，因为没有可共享的数据。",
          ],
        },
      ],
    },
    {
      heading: { en: "Permissions", zh: "权限说明" },
      en: [
        { h: "Bluetooth", zh: "蓝牙" },
        "To find purifiers nearby, connect them and exchange commands and readings.",
        { h: "Location (older Android)", zh: "位置" },
        "Older Android versions let an app scan for Bluetooth devices only with the location permission and service on. That is the only reason the app asks; it never reads your location.",
        { h: "Camera", zh: "相机" },
        "Only to read a purifier's QR code, on the phone. No picture leaves the phone or is kept.",
      ],
      zh: [
        "蓝牙：搜索、连接净化器并收发指令和读数。位置：旧版 Android 只有开启定位权限和位置服务才允许搜索蓝牙，这是请求该权限的唯一原因，App 从不读取位置。相机：仅在手机上识别二维码，图像不保存、不传出。",
      ],
    },
    {
      heading: { en: "The filter shop", zh: "滤芯商店" },
      en: [
        "[[Purchase air filter]] asks you first and then opens the filter shop page in your phone's browser, outside the app. What you do there is between you, your browser and the shop, under their own privacy terms; the app sends nothing to the shop.",
        "Messages such as [[Device disconnected]] are shown on the phone only and are not reported anywhere.",
      ],
      zh: [
        "点击[[购买空气净化器滤芯]]时，App 会先征求您的同意，然后在手机浏览器中打开滤芯商店页面，该页面不属于 App。您在其中的操作适用浏览器和商店自己的隐私条款，App 不向商店发送任何信息。App 的提示信息只在手机上显示，不会上报。",
      ],
    },
    {
      heading: { en: "Erasing, changes, contact", zh: "删除、变更与联系" },
      en: [
        "To erase everything the app keeps, clear the app's data in the phone's settings, or uninstall the app. Both remove the purifier identifiers, their names and your consent. Renaming a purifier replaces its stored name; the app has no button that removes a purifier from its list.",
        "If this agreement changes, the new version comes with an app update and is shown in the app. Questions: contact the seller of your purifier or the publisher named on the app's store page.",
      ],
      zh: [
        "如需删除 App 保存的全部信息，请在手机设置中清除 App 数据，或卸载 App，净化器标识、名字和同意记录都会被删除。修改名称会替换已保存的名字，App 内没有从列表中删除净化器的按钮。本政策如有变更，新版本随 App 更新发布并在 App 中显示。如有疑问，请联系净化器的销售方或应用商店页面上的发布者。",
      ],
    },
  ],
};
