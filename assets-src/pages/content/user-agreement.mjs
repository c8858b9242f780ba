// The user agreement, six pages: plain and fair.
export default {
  file: "user_agreement_",
  format: "jpg",
  height: 620,
  title: { en: "User Agreement", zh: "用户协议" },
  pages: [
    {
      heading: { en: "About this agreement", zh: "关于本协议" },
      en: [
        "This agreement is between you and the publisher of KV AIR PURIFIER. It covers the use of the app, which lets a phone monitor and control a car-cabin air purifier over Bluetooth.",
        "By ticking the box and confirming on the first start you accept it. If you do not agree, do not use the app; you can uninstall it at any time.",
        "The Privacy Agreement, shown beside this one, tells what the app keeps on your phone.",
      ],
      zh: [
        "本协议是您与 KV AIR PURIFIER 发布者之间的约定，适用于通过蓝牙监测和控制车载空气净化器的本 App。首次启动时勾选并确认即表示您接受本协议；如不同意，请勿使用，您可随时卸载 App。App 在手机上保存哪些信息，请见《隐私政策》。",
      ],
    },
    {
      heading: { en: "Using the app", zh: "使用 App" },
      en: [
        {
          list: [
            "Use the app with a purifier that you own or may use.",
            "The app connects one purifier at a time; the names you give are only labels on your phone.",
            "What the app shows comes from the purifier. The PM2.5 value is the purifier's own reading, a guide for the cabin, not a certified measurement.",
            "Do not use the app to interfere with other people's devices.",
          ],
        },
      ],
      zh: [
        {
          list: [
            "请将 App 用于您拥有或有权使用的净化器。",
            "App 一次连接一台净化器，您起的名字只是手机上的标签。",
            "App 显示的内容来自净化器，PM2.5 为净化器自身的读数，仅供车内参考，并非经认证的测量结果。",
            "请勿使用 App 干扰他人的设备。",
          ],
        },
      ],
    },
    {
      heading: { en: "Safety while driving", zh: "驾驶安全" },
      figure: "no-phone-driving",
      en: [
        "Do not operate the app while driving. Set the purifier up before you drive, or let a passenger use the app. Keep your eyes on the road and obey the traffic law where you drive.",
        "Place the purifier and your phone so that they never block your view, the airbags or the controls of the car.",
      ],
      zh: [
        "驾驶时请勿操作 App。请在出发前设置好净化器，或由乘客操作。请专心驾驶并遵守当地交通法规。放置净化器和手机时，不得遮挡视线、安全气囊或车辆操控装置。",
      ],
    },
    {
      heading: { en: "The purifier's own manual", zh: "净化器说明书" },
      en: [
        "Installation, power supply, cleaning and filter replacement of the purifier are described in its own manual; follow it. The app adds no functions to the purifier: it only sends it power, fan speed, Auto and child lock commands.",
        "When the filter ring turns red, replace the filter as the manual says, then press the purifier's power button for 5 seconds to reset its filter time.",
        "If a reading looks wrong or the purifier behaves oddly, check it as its manual says; the app cannot repair the purifier.",
      ],
      zh: [
        "净化器的安装、供电、清洁和滤网更换请按其说明书进行。App 不会为净化器增加功能，只向其发送电源、风速、Auto 和童锁指令。滤网圆环变红时，请按说明书更换滤网，然后长按净化器电源键 5 秒以重置滤网时间。读数异常或净化器工作不正常时，请按说明书检查，App 无法修复净化器。",
      ],
    },
    {
      heading: { en: "Warranty and liability", zh: "保证与责任" },
      en: [
        "The app is provided as it is. Bluetooth links can be interrupted, and a reading can be missing or late. Beyond what the law where you live requires, no warranty is given for the app, and the publisher is not liable for losses from its use.",
        "Nothing here limits rights that the law gives you and that cannot be waived, nor the seller's warranty for the purifier itself.",
        "Buying a filter in the shop that the app opens in your browser is governed by that shop's own terms.",
      ],
      zh: [
        "App 按现状提供。蓝牙连接可能中断，读数可能缺失或延迟。除您所在地法律要求外，发布者不对 App 作任何保证，也不对使用 App 造成的损失承担责任。本协议不限制法律赋予您且不可放弃的权利，也不影响销售方对净化器本身的保修。在 App 打开的商店中购买滤芯，适用该商店自己的条款。",
      ],
    },
    {
      heading: { en: "Changes and contact", zh: "变更与联系" },
      en: [
        "The app and this agreement may change with an update; the changed agreement is shown in the app. If you do not accept a change, stop using the app and uninstall it.",
        "You may stop using the app at any time. Clearing its data or uninstalling it removes everything it kept on your phone.",
        "If a part of this agreement is invalid where you live, the rest still applies.",
        "Questions: contact the seller of your purifier or the publisher named on the app's store page.",
      ],
      zh: [
        "App 和本协议可能随更新而变更，变更后的协议将在 App 中显示。如不接受变更，请停止使用并卸载 App。您可随时停止使用，清除 App 数据或卸载即可删除其在手机上保存的全部信息。本协议部分条款在您所在地无效时，其余条款仍然适用。如有疑问，请联系净化器的销售方或应用商店页面上的发布者。",
      ],
    },
  ],
};
