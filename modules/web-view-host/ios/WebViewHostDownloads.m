#import "WebViewHostDownloads.h"

#import <UIKit/UIKit.h>
#import <WebKit/WebKit.h>
// The library's header, as a framework (use_frameworks) or as a static library's.
#if __has_include(<react_native_webview/RNCWebViewDownloadHook.h>)
#import <react_native_webview/RNCWebViewDownloadHook.h>
#else
#import <react-native-webview/RNCWebViewDownloadHook.h>
#endif

@interface WebViewHostDownloads () <RNCWebViewDownloadHook, WKDownloadDelegate>
/** Each download's file, in a temporary folder of its own, from when WebKit asks where to write it. */
@property (nonatomic, strong) NSMapTable<WKDownload *, NSURL *> *files;
@end

static void logToDevice(NSString *line)
{
  NSLog(@"%@", line);
}
void (*WebViewHostDownloadsLog)(NSString *line) = logToDevice;

@implementation WebViewHostDownloads
@synthesize files = _files;

+ (void)install
{
  RNCWebViewDownloadHookCurrent = [[WebViewHostDownloads alloc] init];
}

- (instancetype)init
{
  if ((self = [super init])) {
    self.files = [NSMapTable strongToStrongObjectsMapTable];
  }
  return self;
}

+ (BOOL)isAttachment:(NSString *)contentDisposition
{
  if (contentDisposition == nil) {
    return NO;
  }
  NSString *type = [[[contentDisposition componentsSeparatedByString:@";"] objectAtIndex:0]
      stringByTrimmingCharactersInSet:[NSCharacterSet whitespaceCharacterSet]];
  // A type that is not a token ("attachment" in quotes, an empty one) makes the header invalid: ignored.
  NSCharacterSet *notToken = [[NSCharacterSet characterSetWithCharactersInString:
      @"!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ"] invertedSet];
  if (type.length == 0 || [type rangeOfCharacterFromSet:notToken].location != NSNotFound) {
    return NO;
  }
  return [type caseInsensitiveCompare:@"inline"] != NSOrderedSame;
}

+ (NSString *)describe:(NSURL *)url
{
  NSString *scheme = url.scheme.lowercaseString;
  if (url.host.length > 0 && ([scheme isEqualToString:@"https"] || [scheme isEqualToString:@"http"])) {
    NSString *port = url.port != nil ? [NSString stringWithFormat:@":%@", url.port] : @"";
    return [NSString stringWithFormat:@"%@://%@%@", scheme, url.host.lowercaseString, port];
  }
  return scheme.length > 0 ? [NSString stringWithFormat:@"a %@: address", scheme] : @"an address that is not a web origin";
}

#pragma mark - RNCWebViewDownloadHook

- (BOOL)webView:(WKWebView *)webView shouldDownloadForNavigationAction:(WKNavigationAction *)navigationAction
{
  // A link with `download`, blob: and data: ones included: WebKit reads those itself.
  return navigationAction.shouldPerformDownload;
}

- (WKNavigationResponsePolicy)webView:(WKWebView *)webView
          policyForNavigationResponse:(WKNavigationResponse *)navigationResponse
                       proposedPolicy:(WKNavigationResponsePolicy)policy
{
  if (policy != WKNavigationResponsePolicyAllow) {
    return policy;
  }
  NSString *disposition = nil;
  if ([navigationResponse.response isKindOfClass:[NSHTTPURLResponse class]]) {
    // Header names are matched whatever their case.
    disposition = [(NSHTTPURLResponse *)navigationResponse.response valueForHTTPHeaderField:@"Content-Disposition"];
  }
  if ([WebViewHostDownloads isAttachment:disposition] || !navigationResponse.canShowMIMEType) {
    return WKNavigationResponsePolicyDownload;
  }
  // A PDF or an image WebKit can show stays in the page.
  return policy;
}

- (void)webView:(WKWebView *)webView didStartDownload:(WKDownload *)download
{
  download.delegate = self;
}

#pragma mark - WKDownloadDelegate

- (void)download:(WKDownload *)download
    decideDestinationUsingResponse:(NSURLResponse *)response
                 suggestedFilename:(NSString *)suggestedFilename
                 completionHandler:(void (^)(NSURL *_Nullable destination))completionHandler
{
  // A folder of its own: the file keeps the name the site gave, and never meets another.
  NSURL *folder = [[NSURL fileURLWithPath:NSTemporaryDirectory()] URLByAppendingPathComponent:
      [@"downloads" stringByAppendingPathComponent:[[NSUUID UUID] UUIDString]] isDirectory:YES];
  NSError *error = nil;
  if (![[NSFileManager defaultManager] createDirectoryAtURL:folder withIntermediateDirectories:YES attributes:nil error:&error]) {
    WebViewHostDownloadsLog([NSString stringWithFormat:@"Download from %@ not saved: no temporary folder (%@ %ld).",
        [WebViewHostDownloads describe:download.originalRequest.URL], error.domain, (long)error.code]);
    completionHandler(nil);
    return;
  }
  NSURL *file = [folder URLByAppendingPathComponent:[WebViewHostDownloads safeName:suggestedFilename] isDirectory:NO];
  [self.files setObject:file forKey:download];
  completionHandler(file);
}

- (void)downloadDidFinish:(WKDownload *)download
{
  NSURL *file = [self.files objectForKey:download];
  [self.files removeObjectForKey:download];
  NSURL *folder = [file URLByDeletingLastPathComponent];
  BOOL saved = file != nil && [[NSFileManager defaultManager] fileExistsAtPath:file.path];
  WKWebView *webView = download.webView;
  // The web view's own window: the app may have more than one scene.
  UIViewController *presenter = webView.window.rootViewController;
  while (presenter.presentedViewController != nil) {
    presenter = presenter.presentedViewController;
  }
  if (!saved || presenter == nil) {
    WebViewHostDownloadsLog([NSString stringWithFormat:@"Download from %@ finished, but %@.", [WebViewHostDownloads describe:download.originalRequest.URL],
        !saved ? @"its file is not there" : @"the web view has no window to offer it from"]);
    [self removeFolder:folder];
    return;
  }
  UIActivityViewController *sheet = [[UIActivityViewController alloc] initWithActivityItems:@[ file ] applicationActivities:nil];
  // On iPad the sheet is a popover, which needs a place to point at.
  sheet.popoverPresentationController.sourceView = webView;
  sheet.popoverPresentationController.sourceRect =
      CGRectMake(CGRectGetMidX(webView.bounds), CGRectGetMidY(webView.bounds), 0, 0);
  // The hook lives as long as the app, so the sheet may hold it.
  sheet.completionWithItemsHandler = ^(UIActivityType activityType, BOOL completed, NSArray *returnedItems, NSError *activityError) {
    // Saved, shared or dismissed: the copy in the temporary folder has served.
    [self removeFolder:folder];
  };
  [presenter presentViewController:sheet animated:YES completion:nil];
}

- (void)download:(WKDownload *)download didFailWithError:(NSError *)error resumeData:(NSData *)resumeData
{
  WebViewHostDownloadsLog([NSString stringWithFormat:@"Download from %@ failed (%@ %ld); the page is as it was.",
      [WebViewHostDownloads describe:download.originalRequest.URL], error.domain, (long)error.code]);
  [self removeFolder:[[self.files objectForKey:download] URLByDeletingLastPathComponent]];
  [self.files removeObjectForKey:download];
}

#pragma mark -

- (void)removeFolder:(NSURL *)folder
{
  if (folder != nil) {
    [[NSFileManager defaultManager] removeItemAtURL:folder error:NULL];
  }
}

/** The last part of any path, no control character, never empty or hidden. */
+ (NSString *)safeName:(NSString *)suggested
{
  NSString *name = [[suggested stringByReplacingOccurrencesOfString:@"\\" withString:@"/"] lastPathComponent];
  NSMutableString *safe = [NSMutableString string];
  for (NSUInteger i = 0; i < name.length; i++) {
    unichar c = [name characterAtIndex:i];
    [safe appendString:(c < 0x20 || c == 0x7f || c == ':') ? @"_" : [NSString stringWithCharacters:&c length:1]];
  }
  NSString *trimmed = [safe stringByTrimmingCharactersInSet:[NSCharacterSet characterSetWithCharactersInString:@". "]];
  return trimmed.length > 0 ? trimmed : @"download";
}

@end
