// The name, group and one-line summary of every operation of /openapi.json, keyed by "METHOD path" as the routes
// declare them. A generated client takes its method names from `operationId` and its classes from the group. The POST
// twin of a PATCH route (`_method=PATCH`, plugins/patch-route.ts) is named after its PATCH route with "ViaPost".

export interface OperationGroup {
  name: string;
  description: string;
}

export const GROUPS = {
  accounts: { name: 'accounts', description: 'Sign-in, the session, logout, closing the account and the credit quota' },
  catalogue: { name: 'catalogue', description: 'Categories, goods, their plans and the home page' },
  search: { name: 'search', description: 'Hot words, suggestions and the search history' },
  support: { name: 'support', description: 'Customer service chat, the FAQ and the support picture' },
  messages: { name: 'messages', description: 'The message centre' },
  addresses: { name: 'addresses', description: 'Delivery addresses' },
  orders: { name: 'orders', description: "Orders, their bills and the customer's steps after the audit" },
  audit: {
    name: 'audit',
    description: 'The identity, supplementary information and identity-card steps of an instalment order',
  },
  signing: { name: 'signing', description: 'Contract and merged signing of instalment orders' },
  payments: { name: 'payments', description: 'Payments of direct purchases and bills' },
  verification: { name: 'verification', description: 'Real-name verification and identity-card recognition' },
  cards: { name: 'cards', description: 'Bank cards' },
  reviews: { name: 'reviews', description: 'Picture uploads and reviews of finished orders' },
  contacts: { name: 'contacts', description: 'The address book' },
  travelCards: { name: 'travel-cards', description: 'Travel cards of virtual goods' },
} satisfies Record<string, OperationGroup>;

type Group = keyof typeof GROUPS;

/** [operationId, group, summary] of each operation. */
export const OPERATIONS: Record<string, [string, Group, string]> = {
  'POST /api/mp/sendLoginCode': ['sendLoginCode', 'accounts', 'Send a login code by SMS'],
  'POST /api/mp/sendVoiceCode': ['sendVoiceCode', 'accounts', 'Send a login code by voice call'],
  'POST /api/mp/login': ['mobileLogin', 'accounts', 'Sign in with the phone number and its code'],
  'POST /api/mp/tokenLogin': ['tokenLogin', 'accounts', 'Sign in with a launch token'],
  'POST /api/mp/login/password': ['passwordLogin', 'accounts', 'Sign in with a password (refused in the sandbox)'],
  'POST /api/mp/zfbLogin': ['paymentAppLogin', 'accounts', 'Sign in with the payment app (refused in the sandbox)'],
  'GET /api/mp/code': [
    'paymentAppAuthCode',
    'accounts',
    'Exchange a payment-app authorisation code (refused in the sandbox)',
  ],
  'POST /api/mp/get-session': ['getSession', 'accounts', 'The fresh user record of the session'],
  'POST /api/mp/logout': ['logout', 'accounts', 'End the session'],
  'POST /api/mp/account/close': ['closeAccount', 'accounts', 'Close the account, or say why it cannot be closed'],
  'GET /api/mp/quota': ['getQuota', 'accounts', 'The credit quota'],
  'GET /api/mp/quota/receipt-notice': [
    'getReceiptNotice',
    'accounts',
    'The quota after repaying, with recommended goods',
  ],

  'GET /api/mp/goods-cat/list': ['listCategories', 'catalogue', 'The goods categories'],
  'GET /api/mp/goods': ['listGoods', 'catalogue', 'Goods on sale, by page'],
  'GET /api/mp/goods/{id}': ['getGoods', 'catalogue', 'One product with its pictures and SKUs'],
  'GET /api/mp/goods/{id}/plans': ['listGoodsPlans', 'catalogue', 'The instalment plans of a product'],
  'GET /api/mp/index': ['getHomeIndex', 'catalogue', 'The home page: categories, first goods, notices'],

  'GET /api/mp/search/hot': ['listHotWords', 'search', 'The hot search words'],
  'GET /api/mp/search/suggest': ['suggestSearchWords', 'search', 'History and suggestion words for a keyword'],
  'POST /api/mp/search/history/clear': ['clearSearchHistory', 'search', 'Forget the search history'],

  'GET /api/mp/chat/faq': ['listFaq', 'support', 'The FAQ, by page'],
  'GET /api/mp/sys-problem': ['listProblems', 'support', 'The FAQ as a list'],
  'GET /api/mp/rent-orders/customerServiceImg': [
    'getCustomerServicePicture',
    'support',
    'The customer-service picture',
  ],
  'GET /api/mp/chat/history': ['getChatHistory', 'support', 'The chat, by page or after a message'],
  'POST /api/mp/chat/send': ['sendChatMessage', 'support', 'Send a chat message'],
  'POST /api/mp/chat/feedback': ['sendChatFeedback', 'support', 'Rate the customer service'],

  'GET /api/mp/message/list': ['listMessages', 'messages', "The customer's notices, newest first"],
  'GET /api/mp/message/unread-count': ['countUnreadMessages', 'messages', 'The number of unread notices'],
  'PUT /api/mp/message/read': ['readMessage', 'messages', 'Mark a notice read'],
  'PUT /api/mp/message/read-all': ['readAllMessages', 'messages', 'Mark every notice read'],
  'DELETE /api/mp/message/delete': ['deleteMessage', 'messages', 'Delete a notice'],

  'GET /api/mp/usr-delivery-address': ['listAddresses', 'addresses', 'The delivery addresses, the default first'],
  'POST /api/mp/usr-delivery-address': ['createAddress', 'addresses', 'Add a delivery address'],
  'GET /api/mp/usr-delivery-address/{id}': ['getAddress', 'addresses', 'One delivery address'],
  'PATCH /api/mp/usr-delivery-address/{id}': ['updateAddress', 'addresses', 'Change a delivery address'],
  'DELETE /api/mp/usr-delivery-address/{id}': ['deleteAddress', 'addresses', 'Delete a delivery address'],
  'PUT /api/mp/usr-delivery-address/{id}/default': ['setDefaultAddress', 'addresses', 'Make an address the default'],

  'POST /api/mp/rent-orders/calculate': ['calculateOrder', 'orders', 'The price and bill schedule an order would get'],
  'POST /api/mp/rent-orders': ['createOrder', 'orders', 'Place an order'],
  'GET /api/mp/rent-orders': ['listOrders', 'orders', "The customer's orders, by page"],
  'GET /api/mp/rent-orders/status_quantity': ['countOrdersByStatus', 'orders', 'The number of orders in each status'],
  'GET /api/mp/rent-orders/{id}': ['getOrder', 'orders', 'One order'],
  'GET /api/mp/rent-orders/{id}/bill': ['listOrderBills', 'orders', 'The bills of an order'],
  'GET /api/mp/rent-orders/{id}/billStat': ['getOrderBillStat', 'orders', 'What is paid and owed on an order'],
  'PATCH /api/mp/rent-orders/{id}/cancel': ['cancelOrder', 'orders', 'Cancel an order'],
  'PATCH /api/mp/rent-orders/{id}/receivingOrder': ['receiveOrder', 'orders', 'Confirm receipt of an order'],
  'POST /api/mp/rent-orders/{id}/deliveryAddress': [
    'changeOrderAddress',
    'orders',
    'Change the delivery address of an order',
  ],

  'PATCH /api/mp/rent-orders/{id}/realName': ['submitOrderIdentity', 'audit', 'Submit the identity of an order'],
  'POST /api/mp/rent-orders/fillInInformation': [
    'fillInInformation',
    'audit',
    'Submit the supplementary information of an order',
  ],
  'PATCH /api/mp/rent-orders/cardUrl': ['storeCardPhotos', 'audit', 'Store the identity-card photographs of an order'],
  'PATCH /api/mp/rent-orders/{id}/submitIdCard': ['submitIdCard', 'audit', 'Finish the identity-card step of an order'],

  'POST /api/mp/rent-orders/{id}/contract': ['createContract', 'signing', 'The contract page of an order'],
  'POST /api/mp/rent-orders/{id}/mylContract': [
    'createProviderContract',
    'signing',
    'The contract page of an order (provider flow)',
  ],
  'POST /api/mp/rent-orders/{id}/mylPaySign': [
    'createProviderPaySign',
    'signing',
    'The signing string of an order (provider flow)',
  ],
  'GET /api/mp/rent-orders/mylSignMergeUrl': [
    'getMergedSigningUrl',
    'signing',
    'The merged signing page of the waiting orders',
  ],
  'GET /api/mp/rent-orders/mylSignMergeUrl1': [
    'getMergedSigningUrlAlt',
    'signing',
    'The merged signing page (second entry)',
  ],
  'POST /api/mp/rent-orders/mylSignMerge': ['startMergedSigning', 'signing', 'Start the merged signing'],

  'POST /api/mp/rent-orders/directPay': ['payDirectPurchase', 'payments', 'Start the payment of a direct purchase'],
  'POST /api/mp/rent-orders/billPay': ['payBills', 'payments', 'Start the payment of open bills'],
  'GET /api/pay-payment/{id}': ['getPayment', 'payments', 'One payment record'],
  'GET /api/mp/mp/test_pay': ['testPayment', 'payments', 'The payment-app test payment (refused in the sandbox)'],

  'GET /api/mp/verify/status': ['getVerificationStatus', 'verification', 'Whether the customer is verified'],
  'POST /api/mp/verify/idcard-ocr': ['recogniseIdCard', 'verification', 'Read an uploaded identity-card picture'],
  'POST /api/mp/verify/realName': [
    'verifyRealName',
    'verification',
    'Record the verified identity and its photographs',
  ],
  'GET /api/mp/sumPay/lastOrderRealName': ['getCardHolder', 'verification', 'The identity a new card is bound to'],

  'GET /api/mp/usr-bank-card': ['listBankCards', 'cards', 'The bound bank cards'],
  'DELETE /api/mp/usr-bank-card/{id}': ['deleteBankCard', 'cards', 'Unbind a bank card'],
  'POST /api/mp/sumPay/checkCardNo': ['checkCardNumber', 'cards', 'Recognise the bank of a card number'],
  'POST /api/mp/sumPay/mockBindCard': ['bindCard', 'cards', 'Bind a bank card with an SMS code'],
  'POST /api/mp/sumPay/businessEntrustValidMessage': [
    'sendEntrustCode',
    'cards',
    'Send the code of a withholding agreement',
  ],
  'POST /api/mp/sumPay/businessEntrustSigning': ['signEntrust', 'cards', 'Sign a withholding agreement with its code'],

  'POST /api/mp/review/upload': ['uploadPicture', 'reviews', 'Upload a picture (review or identity card)'],
  'GET /api/mp/review/order-info': ['getReviewOrder', 'reviews', 'The order a review is for'],
  'POST /api/mp/review/submit': ['submitReview', 'reviews', 'Review a finished order'],

  'GET /api/mp/rent-order-contact/checkHasContact': ['hasContacts', 'contacts', 'Whether an address book was uploaded'],
  'POST /api/mp/rent-order-contact/batch': ['uploadContacts', 'contacts', 'Upload the address book'],

  'GET /api/mp/member-virtual-cards': ['listTravelCards', 'travelCards', "The customer's travel cards"],
};

/** The name, group and summary of an operation; the POST twin of a PATCH route takes its PATCH route's. */
export function operationOf(
  method: string,
  path: string,
  patchTwin: boolean,
): { operationId: string; tags: string[]; summary: string } | null {
  const entry = OPERATIONS[`${patchTwin ? 'PATCH' : method} ${path}`];
  if (!entry) return null;
  const [id, group, summary] = entry;
  return patchTwin
    ? { operationId: `${id}ViaPost`, tags: [GROUPS[group].name], summary: `${summary} (POST with _method=PATCH)` }
    : { operationId: id, tags: [GROUPS[group].name], summary };
}
