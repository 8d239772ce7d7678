// Home's important notice: a fixed fragment shipped with the app, never built from a reply.

const IMPORTANT_NOTICE_LINES = [
  '<p>👋 <strong>We Support only Fair Players</strong> 😎<br>',
  'প্রথমে <strong>নিয়ম পড়বেন</strong> All Rules বাটনে ক্লিক করে, সমস্ত মোডের নিয়ম আলাদা। 🤝<br>',
  'যারা নিয়ম মেনে খেলতে পারবেন তাদের জন্য<strong> Korvix e-Sports</strong> সেরা।<br>',
  '<strong>নিয়ম না মানলে</strong> ম্যাচে জয়েন করবেন না, <strong>leave and go</strong>। এই অ্যাপস তাদের জন্য না!<br>',
  '🚫 <strong>একাধিক ফ্রী ফায়ার আইডি</strong><br>',
  'যারা একাধিক (বেশি) ফ্রী ফায়ার আইডি দিয়ে এক্স গেম খেলবে, তাদের <strong>এক্স থেকে ব্যান করা হবে</strong>!<br>',
  '⚠️ <strong>Garena Free Fire Elimination</strong><br>',
  'যদি Garena Free Fire কোন প্লেয়ারকে <strong>"Garena Free Fire was eliminated by the system due to abnormal behavior"</strong> এই লেখা দিয়ে Eliminate করে, তাহলে তাকে সঙ্গে সঙ্গে <strong>এক্স থেকে পার্মানেন্ট ব্যান</strong> করা হবে!<br>',
  '💸 <strong>Withdraw Rules</strong><br>',
  '<strong>➡️100 টাকার নিচে</strong> হলে <strong>5 টাকা খরচ</strong> কাটা হবে।<br>',
  '<strong>➡️100 টাকার বেশি</strong> (যেমন 101 টাকা থেকে আপনার যত টাকা ইচ্ছে) হলে <strong>10 টাকা খরচ</strong> কাটা হবে<br>',
  '➡️প্রত্যেক দিনের <strong>উইথড্র</strong> <strong>সকাল ১১:০০ টার আগে</strong> পাবেন!<br>',
  '➡️যদি সকাল ১১:০০টার পর উইথড্র রিকোয়েস্ট পাঠান, তাহলে সেটা <strong>পরের দিন সকাল ১১:০০</strong> টায় পাবেন।<br>',
  '➡️সারাদিন <strong>যতবার ইচ্ছে ততবার উইথড্র</strong> করবেন! 😇<br>',
  '📞 <strong>সমস্যায় যোগাযোগ</strong><br>',
  'যে কোন সমস্যায় আমাদের <strong>হোয়াটসঅ্যাপ চ্যানেলে</strong> অথবা <strong>ফেসবুক পেইজে মেসেজ</strong> করবেন।<br>',
  'যদি আপনি আমাদের সাথে যোগাযোগ না করেন, তবে আপনার নিজেরই ক্ষতি হবে এবং আমরা তা জানতেও পারব না। তাই <strong>নির্দ্বিধায় মেসেজ করুন!</strong>',
  '</p>',
];

// The indentation is part of the fragment as the service wrote it; HTML ignores it.
export const IMPORTANT_NOTICE_HTML = IMPORTANT_NOTICE_LINES.map((line) => `    ${line}`).join('\n');
