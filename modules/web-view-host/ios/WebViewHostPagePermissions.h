#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// Which pages may ask for the camera, the microphone and the location: the site's alone, for
/// what the app's Info.plist lists. Refused requests are answered at once; the rest get WebKit's prompt.
@interface WebViewHostPagePermissions : NSObject

/// Puts the decision in the web view library's permissions hook; call before any web view is made.
+ (void)install;

@end

NS_ASSUME_NONNULL_END
